import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { gamePwa } from "./pwa.config.ts";

export default defineConfig(({ mode }) => ({
  plugins: [preact(), ...gamePwa()],
  define: { __DEV_LOG__: JSON.stringify(mode !== "production") },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  // Game images live in public/assets/images and load as "assets/images/...", so the bundle's
  // own files go to another folder.
  build: { target: "es2022", assetsDir: "static" },
}));
