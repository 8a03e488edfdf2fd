/*
 * Draws the house picture with numbered figures and hotspot buttons on top, or a status panel when
 * the picture fails. Members are first given places; whoever gets none is missing from the
 * picture, and a note below then states the full number. Figures wait for the picture, while the
 * hotspots are there from the start and go only on failure. Walking needs the caller's permission
 * and the scene in view; the reduced-motion preference is passed on separately.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { spokenName } from "../../shell/spoken-name.ts";
import { HouseCharacters } from "./HouseCharacters.tsx";
import { type HotspotId, houseHotspots } from "./houseGeometry.ts";
import { Icon } from "./icons.tsx";
import { useInView, usePrefersReducedMotion } from "./sceneWatch.ts";
import { placeMembers, type SceneMember } from "./walking.ts";

export const housePicturePath = "/house/house.webp";

export interface HouseSceneProps {
  /**
   * Pass the same array while nothing changed: places are recomputed for each new one.
   */
  members: readonly SceneMember[];
  /** Prepared dishes in the fridge; absent while the figures cannot be trusted. */
  count?: number | null;
  /**
   * Only the caller's permission; the scene still stops the walks when it is out of view.
   */
  moving: boolean;
  onMyDay(): void;
  /**
   * The seating corner is excluded by type because its click goes to `onMyDay` instead.
   */
  navigate(id: Exclude<HotspotId, "day">): void;
}

export function HouseScene({ members, count, moving, onMyDay, navigate }: HouseSceneProps) {
  const region = useRef<HTMLElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  // With both flags false the picture is still loading. Neither is ever set back, so a failure
  // lasts until the scene is mounted again.
  const [artReady, setArtReady] = useState(false);
  const [artFailed, setArtFailed] = useState(false);
  // Watches the outer section, which is rendered in both the normal and the failed state.
  const sceneInView = useInView(region);
  const reducedMotion = usePrefersReducedMotion();
  const walkers = useMemo(() => placeMembers(members), [members]);

  // A cached picture may have finished before the load and error handlers were attached.
  useEffect(() => {
    const image = picture.current;
    if (!image?.complete) return;
    // A finished picture with no width is a failed one: 1254 makes the art ready, 0 shows the
    // panel. An unfinished picture is left to the handlers on the image.
    if (image.naturalWidth > 0) setArtReady(true);
    else setArtFailed(true);
  }, []);

  // With four trainees and three gym places this is 3 < 4, so the note shows and says 4. It stands
  // outside the section and therefore also appears when the picture fails.
  const overflow = walkers.length < members.length;
  // The fridge count is tested against null and undefined, not for truthiness, so that 0 is shown
  // and spoken. Hotspots are placed in percentages and so scale with the scene.
  return (
    <>
      <section
        ref={region}
        class={artFailed ? "house-scene is-failed" : "house-scene"}
        aria-label="Ons huis, interactieve kamers"
      >
        {artFailed ? (
          <div class="house-failed" role="status">
            <span class="house-failed-icon">
              <Icon name="house" />
            </span>
            <p>Het huisbeeld kan niet laden.</p>
            <p>Je kunt alle onderdelen openen via de links hieronder.</p>
          </div>
        ) : (
          <>
            <img
              ref={picture}
              class="house-art"
              src={housePicturePath}
              alt="Een warm huis met keuken linksboven, fitnessruimte rechtsboven, centrale zithoek en werkkamer rechtsonder."
              width={1254}
              height={1254}
              decoding="async"
              fetchpriority="high"
              onLoad={() => setArtReady(true)}
              onError={() => setArtFailed(true)}
            />
            {artReady && (
              <HouseCharacters
                walkers={walkers}
                moving={moving && sceneInView}
                reducedMotion={reducedMotion}
              />
            )}
            <nav class="house-hotspots" aria-label="Voorwerpen in huis">
              {houseHotspots.map((spot) => (
                <button
                  key={spot.id}
                  type="button"
                  class="house-hotspot"
                  data-hotspot={spot.id}
                  aria-label={spokenName(
                    [
                      spot.id === "fridge" && count !== null && count !== undefined
                        ? `${spot.label} ${count}`
                        : spot.label,
                    ],
                    spot.name,
                  )}
                  style={{
                    left: `${spot.x}%`,
                    top: `${spot.y}%`,
                    width: `${spot.width}%`,
                    height: `${spot.height}%`,
                  }}
                  onClick={() => (spot.id === "day" ? onMyDay() : navigate(spot.id))}
                >
                  <span class="house-hotspot-tag">
                    {spot.label}
                    {spot.id === "fridge" && count !== null && count !== undefined && (
                      <>
                        {" "}
                        <span class="house-hotspot-count">{count}</span>
                      </>
                    )}
                    <span class="house-hotspot-arrow" aria-hidden="true" />
                  </span>
                </button>
              ))}
            </nav>
          </>
        )}
      </section>
      {overflow && (
        <p class="house-overflow">
          Alle {members.length} huisgenoten staan hieronder; in het huis tonen we de vrije staanplaatsen.
        </p>
      )}
    </>
  );
}
