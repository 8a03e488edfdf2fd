// For tests only. happy-dom finds a step mismatch with a floating remainder (0.55 % 0.05 is not 0),
// so every pace but 0 would count as off-step; browsers count whole steps from the minimum, as here.
export function applyBrowserStepRule(): () => void {
  const proto = globalThis.ValidityState.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, "stepMismatch")!;
  Object.defineProperty(proto, "stepMismatch", {
    configurable: true,
    get(this: ValidityState) {
      const input = (this as unknown as { element?: HTMLInputElement }).element;
      if (input?.localName !== "input" || input.type !== "number" || input.value === "") return false;
      const step = input.getAttribute("step");
      if (step === "any") return false;
      const size = step === null ? 1 : Number(step);
      const base = input.min === "" ? 0 : Number(input.min);
      const steps = (Number(input.value) - base) / size;
      return Math.abs(steps - Math.round(steps)) > 1e-9;
    },
  });
  return () => Object.defineProperty(proto, "stepMismatch", original);
}
