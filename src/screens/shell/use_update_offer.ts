// Which update the shell offers: a published release (where there is a download page) or a new version of
// the app's own files waiting to be let in. One dialog at a time; "later" keeps this version for the session.

import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../../config";
import type { AppServices } from "../../providers/use_provider";

export type UpdateOffer = { kind: "release" } | { kind: "waiting"; installed: string; next: string };

export interface UpdateOfferState {
  offer: UpdateOffer | null;
  /** The release check said yes. */
  offerRelease(): void;
  dismiss(): void;
  accept(): void;
}

export function useUpdateOffer(app: AppServices): UpdateOfferState {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const shown = useRef<UpdateOffer | null>(null);
  shown.current = offer;
  const declined = useRef(false);

  useEffect(() => {
    const updates = app.appUpdates;
    if (!updates) return;
    let live = true;
    const stop = updates.onWaiting((next) => {
      void app.appInfo
        .version()
        .catch(() => "")
        .then((installed) => {
          // A version the user can do something about outranks a release offer.
          if (live && !declined.current)
            setOffer((current) => (current?.kind === "waiting" ? current : { kind: "waiting", installed, next }));
        });
    });
    return () => {
      live = false;
      stop();
    };
  }, [app]);

  const offerRelease = useCallback(() => {
    // Without a download page there is nothing to offer.
    if (!config.downloadPageUrl || declined.current) return;
    setOffer((current) => current ?? { kind: "release" });
  }, []);

  const dismiss = useCallback(() => {
    declined.current = true;
    setOffer(null);
  }, []);

  const accept = useCallback(() => {
    const accepted = shown.current;
    setOffer(null);
    if (accepted?.kind === "waiting") {
      app.appUpdates?.applyWaiting().catch((error: unknown) => app.log.log(`Update failed: ${String(error)}`));
    } else if (accepted?.kind === "release" && config.downloadPageUrl) {
      app.urlLauncher.launchExternal(config.downloadPageUrl).then(
        (ok) => {
          if (!ok) app.log.log("Could not launch update URL");
        },
        () => app.log.log("Could not launch update URL"),
      );
    }
  }, [app]);

  return { offer, offerRelease, dismiss, accept };
}
