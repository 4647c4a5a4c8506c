import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importRules, nodeBuiltins } from "./eslint.floors.js";

// Import boundaries: core is pure and shared, api is the contract, host and web never see each other.
const boundary = (message, group) => ["error", { patterns: [{ group, message }] }];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "assets/**", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.core.json", "./tsconfig.host.json", "./tsconfig.web.json", "./tsconfig.e2e.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A flow that drops a promise loses its failure: every unwaited start must say so with `void`.
      "@typescript-eslint/no-floating-promises": "error",
      // Unions of calls, events and states grow; a switch must name every member.
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/web/**/*.tsx", "src/web/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["src/core/**/*.ts"],
    rules: {
      "no-restricted-imports": boundary("core is pure: no project layer, no Node or DOM API", [
        "**/api/**", "**/host/**", "**/web/**", ...nodeBuiltins,
      ]),
    },
  },
  {
    files: ["src/api/**/*.ts"],
    rules: {
      "no-restricted-imports": boundary("api holds the contract: it may use core types only", [
        "**/host/**", "**/web/**", ...nodeBuiltins,
      ]),
    },
  },
  {
    files: ["src/host/**/*.ts"],
    rules: { "no-restricted-imports": boundary("the host never imports the app", ["**/web/**"]) },
  },
  // The app's floors and no import circle anywhere (see eslint.floors.js).
  ...importRules(),
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", setTimeout: "readonly" } },
  },
);
