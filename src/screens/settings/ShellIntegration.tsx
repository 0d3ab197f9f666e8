// Start-menu and desktop shortcuts and the "open with" entries, where the system and the build
// allow them. The status is read when the group appears and again after every action.
import { useCallback, useEffect, useState } from 'react';
import { Button } from '../../components/Button';
import { Switch } from '../../components/Switch';
import { messageOf } from '../../lib/errors';
import type { DesktopStatus } from '../../lib/records';
import { Group, Row } from './Row';

/** The shell-integration operations of the desktop adapter. */
export interface DesktopControls {
  status(): Promise<DesktopStatus>;
  setAuto(on: boolean): Promise<void>;
  remove(): Promise<void>;
}

const AUTO = '创建快捷方式和文件关联';
const REMOVE = '移除快捷方式和文件关联';

/**
 * Renders nothing until a status has arrived that says the system is supported. Both actions go
 * through `run`, which holds the controls disabled until the action has ended and the status has
 * been read again.
 */
export function ShellIntegration({ desktop }: { desktop: DesktopControls | undefined }) {
  const [status, setStatus] = useState<DesktopStatus>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const read = useCallback(async () => {
    if (!desktop) return;
    try {
      // When a read fails the last known status stays; if the first one fails, the group stays
      // hidden.
      setStatus(await desktop.status());
    } catch (e) {
      console.warn('读取系统集成状态失败', messageOf(e));
    }
  }, [desktop]);
  useEffect(() => {
    // `read` changes only with `desktop`, so this runs on mounting and again for another adapter.
    void read();
  }, [read]);

  // This return must stay below the hooks, since React needs the same hooks to run in each render.
  if (!desktop || !status?.supported) return null;
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setFailure(undefined);
    try {
      await action();
    } catch (e) {
      setFailure(messageOf(e));
    } finally {
      // Runs after a failure too, so the switch falls back to the real state. `read` catches a
      // failed status call itself, so the controls are enabled again, and that happens after the
      // fresh status is in.
      await read();
      setBusy(false);
    }
  };
  // Either kind is enough: with shortcuts but no associations, removal is still offered.
  const present = status.shortcuts || status.associations;
  return (
    <Group title="系统集成">
      <Row label={AUTO} hint="开始菜单、桌面快捷方式，并把 epub、mobi、azw3、fb2 加入“打开方式”">
        {(ids) => (
          <Switch
            checked={status.auto}
            label={AUTO}
            describedBy={ids.hint}
            disabled={busy}
            onChange={(on) => void run(() => desktop.setAuto(on))}
          />
        )}
      </Row>
      <Row label={REMOVE} hint={present ? '同时关闭上面的开关' : '当前没有创建'}>
        {(ids) => (
          <Button
            aria-describedby={ids.hint}
            disabled={busy || !present}
            onClick={() => void run(() => desktop.remove())}
          >
            移除
          </Button>
        )}
      </Row>
      {failure && (
        <p className="settings-error" role="alert">
          {failure}
        </p>
      )}
    </Group>
  );
}
