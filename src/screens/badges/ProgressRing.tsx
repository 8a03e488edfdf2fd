// A ring that fills clockwise from the top, with content in its centre. It reports itself as a
// progress bar, so the figure is read out even though the drawing is decoration.
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { clampProgress } from "./rules.ts";

export interface ProgressRingProps {
  /** Percentage; held to 0–100. */
  progress: number;
  /** The name for assistive technology. */
  name: string;
  valueText: string;
  size?: number;
  children?: ComponentChildren;
}

const radius = 44;

// Rounded down to a tenth; the small allowance keeps 57.49999… (a binary fraction of 57.5) at 57.5.
const tenthsDown = (value: number) => Math.floor(value * 10 + 1e-9) / 10;

export function ProgressRing({ progress, name, valueText, size = 96, children }: ProgressRingProps) {
  const value = clampProgress(progress);
  // The arc starts empty and grows to its value when the ring first comes into view, so a card
  // far down the grid is not already full by the time it is scrolled to; a later value is
  // reached from wherever the arc stood.
  const ring = useRef<HTMLDivElement>(null);
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const element = ring.current;
    if (!element || typeof IntersectionObserver === "undefined") {
      const frame = requestAnimationFrame(() => setGrown(true));
      return () => cancelAnimationFrame(frame);
    }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      setGrown(true);
      observer.disconnect();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const shown = grown ? value : 0;

  return (
    <div
      ref={ring}
      class="progress-ring"
      style={{ width: `${size}px`, height: `${size}px` }}
      role="progressbar"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={tenthsDown(value)}
      aria-valuetext={valueText}
    >
      <svg class="progress-ring__drawing" viewBox="0 0 100 100" aria-hidden="true">
        <circle class="progress-ring__track" cx="50" cy="50" r={radius} />
        {value > 0 && (
          <circle
            class="progress-ring__arc"
            cx="50"
            cy="50"
            r={radius}
            pathLength={100}
            stroke-dasharray="100 100"
            stroke-dashoffset={100 - shown}
            transform="rotate(-90 50 50)"
          />
        )}
      </svg>
      <div class="progress-ring__centre">{children}</div>
    </div>
  );
}
