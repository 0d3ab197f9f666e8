/*
 * Runs several SingleInstance objects inside one test process, giving each test temporary data
 * folders of its own. The first acquire on a folder writes the lock file and listens on the
 * socket; a later one finds the holder alive, sends its message over that socket and answers
 * false. Left-behind locks are imitated by writing a process id into the lock file beforehand.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type HandOver, LOCK_FILE, SingleInstance, socketPathOf } from './instance';

const held: SingleInstance[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no instance is released twice.
  for (const i of held.splice(0)) i.release();
});

const folder = () => mkdtempSync(join(tmpdir(), 'mzr-lock-'));

it('a later launch on the same data folder hands its arguments and folder over and does not get the lock', async () => {
  const dir = folder();
  const received: HandOver[] = [];
  const first = new SingleInstance(dir, (m) => received.push(m));
  held.push(first);
  expect(await first.acquire({ argv: ['mozhou'], cwd: '/' })).toBe(true);
  expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));

  const later = new SingleInstance(dir, () => {});
  expect(await later.acquire({ argv: ['mozhou', 'a.epub'], cwd: '/books' })).toBe(false);
  // The listening side calls its callback in the same turn in which it answers, so the message has
  // arrived before the later acquire resolves.
  expect(received).toEqual([{ argv: ['mozhou', 'a.epub'], cwd: '/books' }]);

  // Another data folder is another instance.
  const other = new SingleInstance(folder(), () => {});
  held.push(other);
  expect(await other.acquire({ argv: ['mozhou'], cwd: '/' })).toBe(true);
});

it('a lock whose process is gone is taken over, and released on the way out', async () => {
  const dir = folder();
  // No process is expected to have this id, so the first attempt removes the file and the second
  // takes the lock.
  writeFileSync(join(dir, LOCK_FILE), '2147483646');
  const instance = new SingleInstance(dir, () => {});
  expect(await instance.acquire({ argv: ['mozhou'], cwd: '/' })).toBe(true);
  instance.release();
  const next = new SingleInstance(dir, () => {});
  held.push(next);
  expect(await next.acquire({ argv: ['mozhou'], cwd: '/' })).toBe(true);
});

it('a lock naming a live process that does not listen (a reused process id) is taken over', async () => {
  const dir = folder();
  // The parent process is alive but does not listen on this folder's socket. The first three
  // failed connections are each followed by a 150 ms wait; the fourth removes the lock, and the
  // next attempt takes it.
  writeFileSync(join(dir, LOCK_FILE), String(process.ppid));
  const instance = new SingleInstance(dir, () => {});
  held.push(instance);
  expect(await instance.acquire({ argv: ['mozhou'], cwd: '/' })).toBe(true);
});

it('a later launch that handed over leaves the running instance its lock and socket on the way out', async () => {
  const dir = folder();
  const received: string[][] = [];
  const first = new SingleInstance(dir, (m) => received.push(m.argv));
  held.push(first);
  await first.acquire({ argv: ['mozhou'], cwd: '/' });
  for (const book of ['a.epub', 'b.epub']) {
    const later = new SingleInstance(dir, () => {});
    expect(await later.acquire({ argv: ['mozhou', book], cwd: '/' })).toBe(false);
    // This instance never owned the lock, so release must leave the files alone; otherwise the
    // second book would find nobody to go to.
    later.release();
    expect([existsSync(join(dir, LOCK_FILE)), existsSync(socketPathOf(dir))]).toEqual([true, true]);
  }
  expect(received).toEqual([
    ['mozhou', 'a.epub'],
    ['mozhou', 'b.epub'],
  ]);
});
