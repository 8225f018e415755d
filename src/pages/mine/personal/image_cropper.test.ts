import { afterEach, describe, expect, it } from "vitest";
import { type CropArea, ImageCropper } from "./image_cropper";

afterEach(() => {
  ImageCropper.encoder = null;
});

describe("ImageCropper", () => {
  it.each([
    { area: { x: 0, y: 0, width: 3000, height: 3000 }, side: 900 },
    { area: { x: 10, y: 0, width: 640.4, height: 640.6 }, side: 641 },
    { area: { x: 0, y: 0, width: 120, height: 120 }, side: 120 },
    { area: { x: 0, y: 0, width: 0.2, height: 0.2 }, side: 1 },
  ])("an area of $area.width × $area.height gives a square of $side", ({ area, side }) => {
    expect(ImageCropper.outputSide(area)).toBe(side);
  });

  it("hands the encoder the area and the square side, and names the result a .jpg", async () => {
    const seen: [CropArea, number][] = [];
    ImageCropper.encoder = async (_file, area, side) => {
      seen.push([area, side]);
      return new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" });
    };
    const area = { x: 200, y: 0, width: 1200, height: 1200 };
    const file = await ImageCropper.crop({ path: "blob:x", blob: new Blob([]) }, area);
    expect(seen).toEqual([[area, 900]]);
    expect(file.path).toMatch(/\/avatar_\d+_\d+\.jpg$/);
  });

  it("fails when the picture cannot be encoded", async () => {
    ImageCropper.encoder = async () => null;
    await expect(
      ImageCropper.crop({ path: "blob:x", blob: new Blob([]) }, { x: 0, y: 0, width: 10, height: 10 }),
    ).rejects.toThrow();
  });
});
