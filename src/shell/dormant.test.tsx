import { render } from "preact";
import { afterEach, expect, test } from "vitest";
import { dormantWhileHidden } from "./dormant.ts";

const root = () => document.body.appendChild(document.createElement("div"));
afterEach(() => {
  document.body.innerHTML = "";
});

test("a hidden screen is drawn once as hidden, skips the redraws asked while hidden, and shows the newest props again", () => {
  const drawn: string[] = [];
  function Screen({ active, label }: { active: boolean; label: string }) {
    drawn.push(`${label}:${active}`);
    return <p>{`${label} ${active ? "shown" : "hidden"}`}</p>;
  }
  const Kept = dormantWhileHidden(Screen);
  expect(dormantWhileHidden(Screen)).toBe(Kept);
  const into = root();
  render(<Kept active label="a" />, into);
  render(<Kept active={false} label="a" />, into);
  render(<Kept active={false} label="b" />, into);
  render(<Kept active={false} label="c" />, into);
  expect(into.textContent).toBe("a hidden");
  render(<Kept active label="c" />, into);
  expect(into.textContent).toBe("c shown");
  expect(drawn).toEqual(["a:true", "a:false", "c:true"]);
});
