// One line of a settings group: a label with an optional hint on the left, its control on the right.
import { type ReactNode, useId } from 'react';

export function Row({
  label,
  hint,
  children,
}: {
  label: string;
  hint?: string;
  /**
   * The control is a function so that it can receive the id of the hint and name it as its
   * description. The id is undefined when the hint is missing or empty, as no hint element is
   * rendered then.
   */
  children: (ids: { hint?: string }) => ReactNode;
}) {
  const hintId = useId();
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <span className="settings-row-label">{label}</span>
        {hint && (
          <span className="settings-row-hint" id={hintId}>
            {hint}
          </span>
        )}
      </div>
      <div className="settings-row-control">{children({ hint: hint ? hintId : undefined })}</div>
    </div>
  );
}

/**
 * With a title, the heading's id names the section for assistive technology; without one, both the
 * heading and the aria-labelledby are left out, so no reference dangles.
 */
export function Group({ title, children }: { title?: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-group" aria-labelledby={title ? id : undefined}>
      {title && (
        <h3 className="settings-group-title" id={id}>
          {title}
        </h3>
      )}
      <div className="settings-group-body">{children}</div>
    </section>
  );
}
