// About the program: its name and purpose, versions, the system integration where there is one,
// and the open-source parts it is built on.
import { APP_NAME } from '../../lib/shortcuts';
import { APP_VERSION, ENGINE_VERSION } from '../../lib/version';
import { pagePlatform } from '../../stores';
import { Group, Row } from './Row';
import { ShellIntegration } from './ShellIntegration';

/**
 * Each entry becomes one row of the licence group: the name is the label, the hint goes with it,
 * and the licence is shown as the value. The name is also the React key, so two entries must not
 * share one.
 */
const LICENCES: readonly { name: string; hint: string; licence: string }[] = [
  { name: 'OpenCC', hint: '繁简字形与词汇词典', licence: 'Apache-2.0 / MIT' },
  { name: 'Vellix', hint: '电子书解析与分页', licence: 'MIT' },
  { name: 'Phosphor Icons', hint: '界面图标', licence: 'MIT' },
];

/**
 * The rows get functions as children because Row calls its child to obtain the control. These
 * values have no use for the hint id that Row passes, so the functions take no argument.
 */
export function AboutSection() {
  return (
    <>
      <div className="settings-about-head">
        <span className="settings-about-mark" aria-hidden="true">
          墨
        </span>
        <div>
          <div className="settings-about-name">{APP_NAME}</div>
          <div className="settings-about-tagline">繁体书，简体读。</div>
        </div>
      </div>
      <Group>
        <Row label="版本号">{() => <span className="settings-value">{APP_VERSION}</span>}</Row>
        <Row label="引擎版本">{() => <span className="settings-value">{ENGINE_VERSION}</span>}</Row>
      </Group>
      <ShellIntegration desktop={pagePlatform().desktop} />
      <Group title="开源许可">
        {LICENCES.map((l) => (
          <Row key={l.name} label={l.name} hint={l.hint}>
            {() => <span className="settings-value">{l.licence}</span>}
          </Row>
        ))}
      </Group>
    </>
  );
}
