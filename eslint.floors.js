import { importX, createNodeResolver } from "eslint-plugin-import-x";

// The floors of the app (src/web), bottom first. A folder imports only from its own floor and the
// floors below it, so that the shell can change without touching a feature, a feature without
// touching the widgets, and nothing at the bottom knows what stands on it.
//   1. toolkit/, platform/  navigator, routes, dialogs, focus, styles; host client, device facts
//   2. widgets/             generic pieces every screen uses
//   3. features             one folder each; a feature opens another's screens through the route table
//   4. app/                 the shell: start-up, roots, onboarding, home tabs, the route builders
// testing/ holds the test harnesses and may import anything; nothing but tests imports it.

/** What the app and the core never import: Node's own modules. */
export const nodeBuiltins = ["node:*", "fs", "path", "os", "child_process", "http", "https", "net", "tls", "crypto"];

/** The feature folders of the middle floor; a new feature adds its folder here. */
export const features = ["playlists", "list_screens", "playback", "menus", "services", "cast", "browser", "vpn", "samples"];

/** The sub-features of services/, each a feature of its own towards the others. */
const serviceFeatures = ["account", "ads", "notifications", "update", "vpn"];

const folder = (names) => `(^|/)(${names.join("|")})/`;

const floors = {
  base: {
    folders: ["toolkit", "platform"],
    forbid: [
      { regex: folder(["widgets", ...features, "app", "testing"]), message: "toolkit and platform are the bottom floor: they import no widget, feature, shell or test harness" },
    ],
  },
  widgets: {
    folders: ["widgets"],
    forbid: [{ regex: folder([...features, "app", "testing"]), message: "widgets are generic: they import no feature, shell or test harness" }],
  },
  app: {
    folders: ["app"],
    forbid: [{ regex: folder(["testing"]), message: "the shell imports no test harness" }],
  },
};

/** Where a feature reaches another feature's screen: a file named ...Screen or ...Page in that folder. */
const screensOf = (names) => `${folder(names)}(.*/)?[A-Z]\\w*(Screen|Page)$`;

function featureFloor(name, others) {
  return [
    { regex: folder(["app"]), message: "a feature never imports the shell: what it needs of the app lives on a lower floor" },
    { regex: folder(["testing"]), message: "test harnesses are for tests only" },
    { regex: screensOf(others), message: "a feature opens another feature's screen through the route table (pushRoute), never by importing it" },
  ];
}

/**
 * The flat-config blocks of the app's import rules: the web-wide boundaries (no host, no Node, the
 * contract's values from the client) joined with each floor's own, since one file gets one set of
 * `no-restricted-imports` options.
 */
function webFloors() {
  const web = [
    { group: ["**/host/**", ...nodeBuiltins], message: "the app reaches the device only through the typed host client" },
    // The contract's validators belong to the host; the app takes its types and the client.
    { regex: "/api(/index|/contract)?$", allowTypeImports: true, message: "import types from the contract, values from api/client" },
  ];
  const block = (files, patterns) => ({
    files,
    // Tests may start a real host to talk to, mount the whole shell and use the harnesses.
    ignores: ["src/web/**/*.test.ts", "src/web/**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [...web, ...patterns] }] },
  });
  const sources = (dir) => [`src/web/${dir}/**/*.ts`, `src/web/${dir}/**/*.tsx`];
  const blocks = [block(["src/web/**/*.ts", "src/web/**/*.tsx"], [])];
  for (const floor of Object.values(floors)) blocks.push(block(floor.folders.flatMap(sources), floor.forbid));
  // A feature's or widget's test mounts the shell through the harnesses, as the features never see it.
  const tests = (dir) => [`src/web/${dir}/**/*.test.ts`, `src/web/${dir}/**/*.test.tsx`];
  blocks.push({
    files: ["toolkit", "platform", "widgets", ...features].flatMap(tests),
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: folder(["app"]), message: "tests below the shell reach it through the harnesses in testing/" }] }] },
  });
  for (const name of features) {
    if (name === "services") continue;
    blocks.push(block(sources(name), featureFloor(name, [...features.filter((other) => other !== name), ...serviceFeatures])));
  }
  for (const name of serviceFeatures) {
    blocks.push(block(sources(`services/${name}`), featureFloor(name, [...features.filter((other) => other !== "services"), ...serviceFeatures.filter((other) => other !== name)])));
  }
  blocks.push(block(sources("services").map((glob) => glob.replace("/**/", "/")), featureFloor("services", features.filter((other) => other !== "services"))));
  return blocks;
}

/** No module of src/ takes part in an import circle. */
export const noCycle = {
  files: ["src/**/*.ts", "src/**/*.tsx"],
  plugins: { "import-x": importX },
  settings: {
    "import-x/extensions": [".ts", ".tsx"],
    "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx"] })],
  },
  rules: {
    // Modules in a circle load in an order that depends on which is imported first, and a circle
    // ties features together so that none can change alone. Type-only imports are erased.
    "import-x/no-cycle": ["error", { ignoreExternal: true }],
  },
};

/** The app's floors and the circle check, as flat-config blocks. */
export function importRules() {
  return [...webFloors(), noCycle];
}
