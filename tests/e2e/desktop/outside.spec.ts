// Nothing a page does reaches the network or the system's programs unless the user asks for it.
import { createSocket } from 'node:dgram';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShellProcess, sleep, tempDataFolder } from './shell';

let shell: ShellProcess | undefined;
test.afterEach(async () => {
  await shell?.stop();
});

// A UDP socket on this machine plays the STUN server and counts what arrives. The test looks at it
// from two sides: no window may offer the constructor, and no datagram may come in, which would
// also catch a connection made in some other way.
test('no window can make a peer connection, and no datagram leaves it', async () => {
  const stun = createSocket('udp4');
  let datagrams = 0;
  stun.on('message', () => datagrams++);
  await new Promise<void>((done) => stun.bind(0, '127.0.0.1', done));
  const port = stun.address().port;
  try {
    shell = await ShellProcess.start();
    const library = await shell.library();
    // No book has this id, but the reader window opens all the same, and the window is all that is
    // needed.
    await library.evaluate(() => window.mzr!.openReader('abc123'));
    const reader = await shell.page('#/reader/abc123');
    for (const page of [library, reader]) {
      const seen = await page.evaluate(async (stunPort) => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        // A new frame gets its own set of globals, so a constructor taken away from the page alone
        // would still be found in the frame.
        const realms = { page: window, frame: frame.contentWindow! } as Record<string, Window>;
        const out: Record<string, string> = {};
        for (const [name, realm] of Object.entries(realms)) {
          const Peer = (realm as unknown as { RTCPeerConnection?: typeof RTCPeerConnection })
            .RTCPeerConnection;
          const Old = (realm as unknown as { webkitRTCPeerConnection?: unknown }).webkitRTCPeerConnection;
          if (!Peer) {
            // The old prefixed name is looked at too, since it would give the same access when the
            // standard one is gone.
            out[name] = typeof Old === 'undefined' ? 'none' : 'webkit alias left';
            continue;
          }
          const pc = new Peer({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}`, username: 'x' }] });
          pc.createDataChannel('leak');
          // Setting the local description starts the search for network candidates, which is what
          // sends a datagram to the STUN address. The data channel gives the offer something to
          // connect; an empty offer would gather nothing.
          await pc.setLocalDescription(await pc.createOffer());
          out[name] = 'made';
        }
        return out;
      }, port);
      expect(seen).toEqual({ page: 'none', frame: 'none' });
    }
    // Datagrams arrive on their own time, so a count taken at once could still be zero by luck.
    await sleep(1000);
    expect(datagrams).toBe(0);
  } finally {
    // Closed on failure as well, because an open socket would keep the test process busy.
    stun.close();
  }
});

/** A shell whose system opener only notes what it was given; `opened` lists it. */
async function shellWithOpener() {
  const dir = tempDataFolder();
  const log = join(dir, 'opened.txt');
  const opener = join(dir, 'opener.sh');
  writeFileSync(opener, `#!/bin/sh\necho "$1" >> '${log}'\n`);
  chmodSync(opener, 0o755);
  shell = await ShellProcess.start(undefined, { env: { MZR_OPENER: opener } });
  // Before the first opening there is no log, which reads as an empty list. The file ends with a
  // line break, so splitting "a\n" gives "a" and an empty string, and the filter drops the latter.
  const opened = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []);
  return { page: await shell.library(), opened };
}

test('a web address opens in the system browser only on a user’s click on a link, once per click', async () => {
  const { page, opened } = await shellWithOpener();
  await page.evaluate(() => {
    // Runs without any user action, so none of these forty calls may reach the opener.
    for (let i = 0; i < 40; i++) window.open(`https://example.com/${i}`, '_blank');
    const link = (id: string, href: string) => {
      const a = document.createElement('a');
      a.id = id;
      a.href = href;
      a.target = '_blank';
      a.textContent = id;
      document.body.append(a, document.createElement('br'));
      return a;
    };
    link('web', 'https://example.com/clicked');
    link('mail', 'mailto:someone@example.com');
    link('file', 'file:///etc/hostname');
    const button = document.createElement('button');
    button.id = 'button';
    button.textContent = 'button';
    button.onclick = () => {
      // This handler runs inside a real click, so the user's action is there but no link is; the
      // five addresses must stay unopened.
      for (let i = 0; i < 5; i++) window.open(`https://example.com/button-${i}`, '_blank');
    };
    document.body.append(button);
  });
  await sleep(1500);
  expect(opened()).toEqual([]);
  await page.click('#web');
  await expect.poll(opened, { timeout: 20_000 }).toEqual(['https://example.com/clicked']);
  // A script's click is no user's; a button is no link; other schemes never leave.
  await page.evaluate(() => {
    // These calls follow closely on a real click on the same link, so they also show that an
    // earlier user action does not cover later clicks by script.
    for (let i = 0; i < 40; i++) (document.getElementById('web') as HTMLAnchorElement).click();
  });
  await page.click('#button');
  await page.click('#mail');
  await page.click('#file');
  await sleep(1500);
  // Still exactly the one entry from the real click, so nothing done since has added another.
  expect(opened()).toEqual(['https://example.com/clicked']);
  expect(page.isClosed()).toBe(false);
});

test('a link in a book’s frame opens in the system browser on a user’s click only', async () => {
  const { page, opened } = await shellWithOpener();
  // As the book view shows a section: a script-less same-origin frame whose link clicks the page
  // itself turns into a request for a new window.
  await page.evaluate(async () => {
    const section = new Blob(
      [
        '<!DOCTYPE html><html><body>',
        '<p><a id="web" href="https://example.com/from-book">web</a></p>',
        '</body></html>',
      ],
      { type: 'text/html' },
    );
    const frame = document.createElement('iframe');
    frame.id = 'book';
    // Without allow-scripts nothing in the frame can run, while allow-same-origin lets the page
    // reach contentDocument and listen there.
    frame.setAttribute('sandbox', 'allow-same-origin');
    // The listener below must wait for the load: put on the blank document that the frame starts
    // with, it would be lost when the section replaces it.
    await new Promise((loaded) => {
      frame.addEventListener('load', loaded, { once: true });
      frame.src = URL.createObjectURL(section);
      document.body.append(frame);
    });
    frame.contentDocument!.addEventListener('click', (e) => {
      const a = (e.target as Element).closest('a');
      if (!a) return;
      // Keeps the frame from following the link itself, so that window.open is the only way out.
      e.preventDefault();
      window.open(a.href, '_blank');
    });
  });
  const link = page.frameLocator('#book').locator('#web');
  // A click made by script is nobody's click.
  await link.evaluate((a: HTMLAnchorElement) => a.click());
  await sleep(1500);
  expect(opened()).toEqual([]);
  await link.click();
  await expect.poll(opened, { timeout: 20_000 }).toEqual(['https://example.com/from-book']);
});
