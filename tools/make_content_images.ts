/** Writes the content pages' pictures under public/ (run: npx tsx tools/make_content_images.ts). */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GeneratedFiles } from "../server/standin/generated_files";

const out = join(import.meta.dirname ?? ".", "..", "public", "rq");
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "nvintroduction.png"), GeneratedFiles.png(600, 400, [87, 210, 200], [235, 250, 248]));
