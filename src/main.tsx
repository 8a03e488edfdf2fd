import { render } from "preact";

render(<p class="first-paint">Brindoval</p>, document.getElementById("app")!);
