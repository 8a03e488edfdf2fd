/*
 * Takes one wrapped screen through a series of prop changes in a single container and compares the
 * page's text with `drawn`, the log of the screen's own renders. The waits of 20 ms give the
 * queued idle work time to run.
 */
import { render } from "preact";
import { afterEach, expect, test } from "vitest";
import { dormantWhileHidden } from "./dormant.ts";

const root = () => document.body.appendChild(document.createElement("div"));
afterEach(() => {
  document.body.innerHTML = "";
});

test("a hidden screen is drawn once as hidden when idle, skips the redraws asked while hidden, and shows the newest props again", async () => {
  const drawn: string[] = [];
  function Screen({ active, label }: { active: boolean; label: string }) {
    drawn.push(`${label}:${active}`);
    return <p>{`${label} ${active ? "shown" : "hidden"}`}</p>;
  }
  const Kept = dormantWhileHidden(Screen);
  // A second wrapper for the same screen would be another component type to Preact, which would
  // then remount the screen and lose its state.
  expect(dormantWhileHidden(Screen)).toBe(Kept);
  const into = root();
  render(<Kept active label="a" />, into);
  render(<Kept active={false} label="a" />, into);
  // The change to hidden is only queued so far, so the old text still stands.
  expect(into.textContent).toBe("a shown");
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(into.textContent).toBe("a hidden");
  render(<Kept active={false} label="b" />, into);
  render(<Kept active={false} label="c" />, into);
  expect(into.textContent).toBe("a hidden");
  render(<Kept active label="c" />, into);
  expect(into.textContent).toBe("c shown");
  // "b:false" and "c:false" are absent: the screen was already hidden, so those props were kept
  // without a render.
  expect(drawn).toEqual(["a:true", "a:false", "c:true"]);
  // Hidden and shown again before the page was idle: drawn shown, and not hidden afterwards.
  render(<Kept active={false} label="d" />, into);
  render(<Kept active label="d" />, into);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(into.textContent).toBe("d shown");
  expect(drawn).toEqual(["a:true", "a:false", "c:true", "d:true"]);
});
