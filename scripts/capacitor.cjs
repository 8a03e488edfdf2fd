// Capacitor's own command line, run so that it also works on Node 20: its launcher refuses Node
// below 22, and it reads capacitor.config.ts through Node's type stripping, which tsx provides here
// (`node --import tsx scripts/capacitor.cjs …`, as `npm run cap -- …` does).
require("@capacitor/cli").run();
