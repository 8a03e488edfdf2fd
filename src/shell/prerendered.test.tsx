import { screen } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, expect, test } from "vitest";
import { AppShell } from "./AppShell.tsx";
import { signInMarkup } from "./prerender.tsx";
import { heldPressMark, holdEarlyPresses, holdPrerendered, prerenderedMark } from "./prerendered.ts";
import { type Harness, makeHarness } from "./test-harness.ts";

const started: Harness[] = [];
afterEach(() => {
  for (const h of started.splice(0)) h.shell.stop();
  document.body.textContent = "";
});

/** The page as the build writes it: the sign-in markup inside the app's root, before any script. */
function writtenInPage(): HTMLElement {
  const root = document.createElement("div");
  root.id = "app";
  root.setAttribute(prerenderedMark, "");
  root.innerHTML = signInMarkup();
  document.body.append(root);
  return root;
}

/**
 * Elements with their attributes in a fixed order, and the texts. The test DOM does not write a
 * `spellcheck` property back to its attribute as browsers do, so that one is left out.
 */
function outline(node: Node): string {
  if (!(node instanceof Element)) return node.textContent ?? "";
  const attributes = [...node.attributes]
    .filter((a) => a.name !== "spellcheck")
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return `<${node.localName} ${attributes.join(" ")}>${[...node.childNodes].map(outline).join("")}</>`;
}

function typeWithoutApp(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The app drawn into the written-in root, as the entry does once it runs. */
async function drawApp(root: HTMLElement, takeover: NonNullable<ReturnType<typeof holdPrerendered>>) {
  const h = await makeHarness();
  started.push(h);
  takeover.beforeRender();
  render(<AppShell shell={h.shell} screens={{}} />, root);
  takeover.afterRender();
  return h;
}

test("the app draws over the written-in sign-in screen: the same elements, the same markup", async () => {
  const root = writtenInPage();
  const written = outline(root.firstChild!);
  const form = root.querySelector("form");
  const takeover = holdPrerendered(root)!;
  await drawApp(root, takeover);
  // Nothing was replaced, so nothing can flash; and what the build wrote is what the app draws.
  expect(root.querySelector("form")).toBe(form);
  expect(outline(root.firstChild!)).toBe(written);
  expect(root.childNodes).toHaveLength(1);
  expect(root.hasAttribute(prerenderedMark)).toBe(false);
});

test("typing and a press on the written-in screen before the app runs are not lost", async () => {
  const root = writtenInPage();
  const takeover = holdPrerendered(root)!;
  typeWithoutApp(root.querySelector('input[name="username"]')!, "demo");
  typeWithoutApp(root.querySelector('input[name="password"]')!, "geheim");
  (root.querySelector('button[type="submit"]') as HTMLButtonElement).click();

  const h = await drawApp(root, takeover);
  await h.shell.start();
  expect(await screen.findByRole("navigation", { name: "Navigatie" })).toBeInTheDocument();
  const login = h.platform.http.sent.find((r) => r.url.endsWith("auth/login"));
  expect(login?.body).toMatchObject({ username: "demo", password: "geheim" });
});

test("a press held by the page's first script, before the entry ran, is given once the app has taken over", async () => {
  // The first script runs in the head: its hold is on the document before the root exists.
  const stopHolding = holdEarlyPresses(document);
  try {
    const root = writtenInPage();
    const seen: string[] = [];
    root.addEventListener("click", (event) => seen.push((event.target as Element).textContent ?? ""));
    typeWithoutApp(root.querySelector('input[name="username"]')!, "demo");
    typeWithoutApp(root.querySelector('input[name="password"]')!, "geheim");
    const submit = root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    submit.click();
    // Held: nothing below the document saw it, and the button is marked for the app.
    expect(seen).toEqual([]);
    expect(submit.hasAttribute(heldPressMark)).toBe(true);

    const takeover = holdPrerendered(root)!;
    const h = await drawApp(root, takeover);
    await h.shell.start();
    expect(await screen.findByRole("navigation", { name: "Navigatie" })).toBeInTheDocument();
    expect(seen).toEqual(["Aanmelden"]);
    expect(document.querySelector(`[${heldPressMark}]`)).toBeNull();
    const login = h.platform.http.sent.find((r) => r.url.endsWith("auth/login"));
    expect(login?.body).toMatchObject({ username: "demo", password: "geheim" });
  } finally {
    stopHolding();
  }
});

test("a page without the written-in screen is left to the app as it was", () => {
  const root = document.createElement("div");
  root.innerHTML = '<p class="first-paint">Brindoval</p>';
  expect(holdPrerendered(root)).toBeNull();
});
