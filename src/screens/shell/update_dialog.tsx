import { useEffect, useRef } from "react";

export interface UpdateDialogProps {
  title: string;
  body: string;
  /** Lines under the body (the installed and the new version). */
  details?: readonly string[];
  laterLabel: string;
  nowLabel: string;
  /** Closes the dialog (the first action, a tap outside, Escape). */
  onLater: () => void;
  /** Closes the dialog, then opens the download page or reloads into the waiting version. */
  onNow: () => void;
}

/** The modal offering a newer version. */
export function UpdateDialog({ title, body, details = [], laterLabel, nowLabel, onLater, onNow }: UpdateDialogProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onLater();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onLater]);

  return (
    // The backdrop closes the dialog like the first action; keyboard users have Escape and the buttons.
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer convenience only.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the window.
    <div className="shell-dialog-backdrop" onClick={onLater}>
      <div
        className="shell-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="update-dialog-title"
        aria-describedby="update-dialog-body"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Keep Tab inside the dialog.
          if (e.key !== "Tab") return;
          const buttons = e.currentTarget.querySelectorAll("button");
          const firstButton = buttons[0];
          const lastButton = buttons[buttons.length - 1];
          if (e.shiftKey && document.activeElement === firstButton) {
            e.preventDefault();
            lastButton?.focus();
          } else if (!e.shiftKey && document.activeElement === lastButton) {
            e.preventDefault();
            firstButton?.focus();
          }
        }}
      >
        <h2 id="update-dialog-title">{title}</h2>
        <div id="update-dialog-body" className="shell-dialog-body">
          <p>{body}</p>
          {details.length > 0 ? (
            <ul className="shell-dialog-details">
              {details.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="shell-dialog-actions">
          <button ref={first} type="button" className="shell-text-button" onClick={onLater}>
            {laterLabel}
          </button>
          <button type="button" className="shell-filled-button" onClick={onNow}>
            {nowLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
