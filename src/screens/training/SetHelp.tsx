// The line under a set of the active workout: last time's numbers, the tap that takes them (or the
// target) into the set, and taking an empty set away.
import type { SetDraft, TakeOffer } from "./set-rules.ts";

export interface SetHelpProps {
  number: number;
  lastText: string | null;
  take: TakeOffer | null;
  onTake: (change: Partial<SetDraft>) => void;
  /** Null when this set cannot be taken away. */
  onRemove: (() => void) | null;
}

export function SetHelp({ number, lastText, take, onTake, onRemove }: SetHelpProps) {
  if (!lastText && !take && !onRemove) return null;
  return (
    <div class="training-set-help">
      {lastText && <p class="training-muted training-set-last">{lastText}</p>}
      <div class="training-actions">
        {take && (
          <button
            type="button"
            class="training-button"
            aria-label={`Set ${number}: ${take.what} overnemen`}
            onClick={() => onTake(take.change)}
          >
            {take.what === "doel" ? "Doel overnemen" : "Overnemen"}
          </button>
        )}
        {onRemove && (
          <button
            type="button"
            class="training-button"
            aria-label={`Set ${number} verwijderen`}
            onClick={onRemove}
          >
            Set verwijderen
          </button>
        )}
      </div>
    </div>
  );
}
