/** `--import` this before running app modules in Node: see asset_import_hooks.mjs. */
import { register } from "node:module";

register("./asset_import_hooks.mjs", import.meta.url);
