import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", "public/", "android/", "ios/", ".node24/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // The game's names are its own (Vietnamese operation names, AdMob keys).
      camelcase: "off",
      // Grid indexing is checked by the callers' preconditions; `!` states that where the type
      // checker's unchecked-index rule cannot see it.
      "@typescript-eslint/no-non-null-assertion": "off",
      // Static holders built once at start-up are part of the design.
      "@typescript-eslint/no-extraneous-class": ["error", { allowStaticOnly: true }],
    },
  },
  prettier,
);
