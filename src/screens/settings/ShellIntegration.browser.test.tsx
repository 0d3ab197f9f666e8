/*
 * Mounts the settings group for shell integration over a fake set of desktop controls and checks
 * what it shows before, during and after an action. The fake keeps one status in memory, and its
 * two actions stay pending until the test releases them, so the disabled controls can be looked at
 * in between. A test mounts the group, lets the first status read settle, clicks, releases,
 * settles again and then queries the page afresh. The mounted tree sits in a shared variable so
 * that the hook can unmount it after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frame, type Mounted, mount, step } from '../../components/__fixtures__/mount';
import type { DesktopStatus } from '../../lib/records';
import { type DesktopControls, ShellIntegration } from './ShellIntegration';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/** Shell integration as the shell keeps it, with each action held until the test lets it go. */
function shell(start: DesktopStatus) {
  let state = { ...start };
  let release: (() => void) | undefined;
  let fail = false;
  // The change is applied on release, not on the click, so a status read while the action is
  // pending still gives the old values. A failed release leaves the state untouched.
  const held = (change: () => void) =>
    new Promise<void>((done, reject) => {
      // There is one slot: a second action begun before the first is released would take it over
      // and leave the first pending.
      release = () => {
        if (fail) return reject(new Error('注册表写入失败'));
        change();
        done();
      };
    });
  const controls: DesktopControls = {
    status: async () => ({ ...state }),
    setAuto: (on) => held(() => (state = { ...state, auto: on, shortcuts: on, associations: on })),
    remove: () => held(() => (state = { ...state, auto: false, shortcuts: false, associations: false })),
  };
  return {
    controls,
    release: () =>
      step(async () => {
        release?.();
        await frame();
      }),
    // The flag is not reset, so later releases of the same fake fail as well.
    failNext: () => (fail = true),
  };
}

const settle = () => step(frame);
/**
 * A snapshot of the page: the text does not follow later renders, so query again after a step.
 */
const q = (host: HTMLElement) => ({
  toggle: host.querySelector<HTMLButtonElement>('[role="switch"]'),
  remove: [...host.querySelectorAll('button')].find((b) => b.textContent === '移除'),
  text: host.textContent ?? '',
});

describe('shell integration group', () => {
  it('is not there where the system does not support it, or the adapter has no desktop controls', async () => {
    mounted = await mount(
      <ShellIntegration
        desktop={shell({ supported: false, auto: false, shortcuts: false, associations: false }).controls}
      />,
    );
    await settle();
    expect(mounted.host.textContent).toBe('');
    await mounted.render(<ShellIntegration desktop={undefined} />);
    expect(mounted.host.textContent).toBe('');
  });

  it('switches on, shows what exists, removes it; controls are disabled while an action runs', async () => {
    const s = shell({ supported: true, auto: false, shortcuts: false, associations: false });
    mounted = await mount(<ShellIntegration desktop={s.controls} />);
    await settle();
    let ui = q(mounted.host);
    expect(ui.text).toContain('系统集成');
    expect(ui.text).toContain('开始菜单、桌面快捷方式，并把 epub、mobi、azw3、fb2 加入“打开方式”');
    expect(ui.text).toContain('当前没有创建');
    expect(ui.toggle?.getAttribute('aria-label')).toBe('创建快捷方式和文件关联');
    expect(ui.toggle?.getAttribute('aria-checked')).toBe('false');
    // Disabled here because nothing exists to remove; further down the same button is disabled
    // because an action runs.
    expect(ui.remove?.disabled).toBe(true);

    await step(() => ui.toggle?.click());
    ui = q(mounted.host);
    expect([ui.toggle?.disabled, ui.remove?.disabled]).toEqual([true, true]);
    await s.release();
    await settle();
    ui = q(mounted.host);
    expect(ui.toggle?.getAttribute('aria-checked')).toBe('true');
    expect(ui.text).toContain('同时关闭上面的开关');
    expect([ui.toggle?.disabled, ui.remove?.disabled]).toEqual([false, false]);

    await step(() => ui.remove?.click());
    await s.release();
    await settle();
    ui = q(mounted.host);
    expect(ui.toggle?.getAttribute('aria-checked')).toBe('false');
    expect(ui.text).toContain('当前没有创建');
  });

  it('a failed action shows the shell’s message and the real state again', async () => {
    // The click asks to switch off. As the action fails, the status read afterwards still says on,
    // and the switch must show that.
    const s = shell({ supported: true, auto: true, shortcuts: true, associations: false });
    mounted = await mount(<ShellIntegration desktop={s.controls} />);
    await settle();
    s.failNext();
    await step(() => q(mounted!.host).toggle?.click());
    await s.release();
    await settle();
    const ui = q(mounted.host);
    expect(mounted.host.querySelector('[role="alert"]')?.textContent).toBe('注册表写入失败');
    expect(ui.toggle?.getAttribute('aria-checked')).toBe('true');
    expect(ui.toggle?.disabled).toBe(false);
  });
});
