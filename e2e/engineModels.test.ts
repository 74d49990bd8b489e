// Models, pictures and text in the engine's 3D view in Chromium: canvas text sizes and layout, extruded
// text with the committed test typeface, the embedded project font, a font that answers 404, model
// covers, a texture that fails its model, pictures, nameplates, and a screenshot of them together.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Mesh, MeshBasicMaterial, PlaneGeometry } from "three";
import { buildPumpGLTF } from "../scene-engine/render/testing/modelFixtures.ts";
import { fixtureDataURL } from "../scene-engine/render/testing/modelFixtureFiles.ts";
import { readTypefaceFixture } from "../scene-engine/render/testing/typefaceFixture.ts";
import { browserFound, useHarness } from "./harness.ts";
import type { EnginePageScope } from "./pages/enginePageScope.ts";

const harness = useHarness();

// The test program has no DOM library: the little of the page's document used here.
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): {
    fillStyle: string;
    font: string;
    measureText(text: string): { width: number };
    fillRect(x: number, y: number, width: number, height: number): void;
    getImageData(x: number, y: number, width: number, height: number): { data: ArrayLike<number> };
  } | null;
  toDataURL(type: string): string;
}
interface PageDocument {
  baseURI: string;
  createElement(tag: "canvas"): PageCanvas;
}

/** The engine page's globals and its document; called in the page, where the test file's closures do not reach. */
type InPage = typeof globalThis & EnginePageScope & { document: PageDocument };

/**
 * Read in Node, because the page cannot reach the fixture files. The extrusion test passes the
 * JSON itself and parses it in the page; the view tests take it as a data URL, which needs no
 * request to a server.
 */
const typefaceJSON = readTypefaceFixture();
const fontDataURL = `data:application/json;base64,${Buffer.from(typefaceJSON).toString("base64")}`;

/**
 * Unset until beforeAll has run, so tests read it through openView() in their bodies and not while
 * they are being declared.
 */
let shared: Page;

/** One page for the file: every test opens its own view on it. */
async function openView(): Promise<Page> {
  return shared;
}

describe.skipIf(!browserFound)("models, pictures and text in Chromium", () => {
  beforeAll(async () => {
    // The font test asks for a missing file, and three's glTF loader reports the texture it could not load.
    shared = await harness.openTestPage("engine.html", {
      viewport: { width: 512, height: 512 },
      allowConsoleErrors: [/404/, /GLTFLoader/],
    });
    await shared.waitForFunction(() => "zarvikEngine" in globalThis);
    // The 404 is answered by Playwright itself, so the font test does not depend on what a server
    // says about the path.
    await shared.route("**/fonts/missing.typeface.json", (route) => route.fulfill({ status: 404, body: "" }));
  });

  it("paints styled text at its clamped size, vertical lines as columns from the right", async () => {
    const page = await openView();
    const result = await page.evaluate(() => {
      const { renderLayer } = (globalThis as InPage).zarvikEngine;
      const style = {
        fontFamily: "sans-serif",
        fontWeight: "bold",
        layout: "vertical",
        strokeEnabled: false,
        strokeColor: "#000",
        strokeWidth: 2,
      } as const;
      // Builds flat text from only the fields a test cares about and hands back the canvas behind
      // the plane's texture, so that the painted pixels can be read. It holds for text with a
      // textStyle; without one the first child is a sprite, as `plain` shows.
      const flat = (fields: Record<string, unknown>) => {
        const root = renderLayer.buildTextObject((globalThis as InPage).document, {
          kind: "text-2d",
          name: "文字",
          ...fields,
        } as never);
        const plane = root.children[0] as Mesh;
        const canvas = (plane.material as MeshBasicMaterial).map!.image as PageCanvas;
        return { root, plane, canvas };
      };
      // Two lines of text become two columns, the first at the right. At size 40 a cell is 40 ×
      // 1.25 = 50 pixels, so the canvas is 2 × 50 + 2 × 20 = 140 wide and, for the three letters
      // of "cde", 3 × 50 + 2 × 20 = 190 high.
      const vertical = flat({ text: "ab\ncde", size: 40, textStyle: style });
      const ink = (x: number, y: number) => {
        const data = vertical.canvas.getContext("2d")!.getImageData(x - 10, y - 10, 20, 20).data;
        let alpha = 0;
        // Only the alpha byte counts, every fourth from index 3: the largest in the 20 × 20 square
        // around the point tells whether anything was painted there, whatever its colour.
        for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]!);
        return alpha > 0;
      };
      // Line height 50 and padding 20: columns centred at x = 95 ("ab") and 45 ("cde"), rows at 45, 95, 145.
      const cells = [
        [95, 45],
        [95, 95],
        [95, 145],
        [45, 45],
        [45, 145],
      ].map(([x, y]) => ink(x!, y!));
      const parameters = (vertical.plane.geometry as PlaneGeometry).parameters;
      // Size 5 ends up at 10, whose 12.5 + 40 = 52.5 pixels are rounded up to 53, and size 1000 at
      // 400, giving 500 + 40 = 540.
      const small = flat({ text: "a", size: 5, textStyle: { ...style, layout: "horizontal" } }).canvas.height;
      const large = flat({ text: "a", size: 1000, textStyle: { ...style, layout: "horizontal" } }).canvas.height;
      const plain = renderLayer.buildTextObject((globalThis as InPage).document, {
        kind: "text-2d",
        name: "n",
        text: "两行\n文字",
      } as never);
      return {
        size: [vertical.canvas.width, vertical.canvas.height],
        plane: [parameters.width, parameters.height, vertical.plane.rotation.x],
        cells,
        heights: [small, large],
        plain: plain.children.map((child) => child.type),
      };
    });
    expect(result.size).toEqual([140, 190]);
    // Canvas pixels become world units at 25 to 128, so 140 pixels come to about 27.34 units and
    // 190 to about 37.11.
    expect(result.plane[0]).toBeCloseTo((140 * 25) / 128);
    expect(result.plane[1]).toBeCloseTo((190 * 25) / 128);
    // A quarter turn back about X lays the plane, which faces +Z when built, flat and facing up.
    expect(result.plane[2]).toBeCloseTo(-Math.PI / 2);
    // "ab" has no third letter, so the cell at (95, 145) stays empty while "cde" fills its last
    // row.
    expect(result.cells).toEqual([true, true, false, true, true]);
    // 10 px and 400 px: one line of 1.25 × the size plus 20 pixels of padding above and below.
    expect(result.heights).toEqual([53, 540]);
    expect(result.plain).toEqual(["Sprite"]);
  });

  it("squeezes a label wider than its canvas into 16 pixels from each edge instead of cutting it", async () => {
    const page = await openView();
    const label = await page.evaluate(() => {
      const { document } = globalThis as InPage;
      const { renderLayer } = (globalThis as InPage).zarvikEngine;
      const text = "WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW";
      const root = renderLayer.buildTextObject(document, { kind: "text-2d", name: "n", text } as never);
      const sprite = root.children[0] as unknown as { material: { map: { image: PageCanvas } } };
      const canvas = sprite.material.map.image;
      const context = canvas.getContext("2d")!;
      // The text is measured again in the label's own font; setting the font now does not alter
      // pixels already painted.
      context.font = renderLayer.labelFont;
      const natural = context.measureText(text).width;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // The first and last columns that hold any ink.
      let first = -1;
      let last = -1;
      for (let x = 0; x < canvas.width; x += 1) {
        for (let y = 0; y < canvas.height; y += 1) {
          // Alpha of the pixel at (x, y): on a canvas 512 wide, (2, 1) is pixel 514 and its alpha
          // byte 2059.
          if (data[(y * canvas.width + x) * 4 + 3]! === 0) continue;
          // The first inked column is kept, while the last moves on with each inked one; a single
          // inked pixel settles a column, hence the break. A blank canvas leaves both at -1, which
          // the bounds below reject.
          if (first === -1) first = x;
          last = x;
          break;
        }
      }
      return { size: [canvas.width, canvas.height], natural, first, last };
    });
    expect(label.size).toEqual([512, 160]);
    // A precondition: text narrower than 512 - 2 × 16 = 480 would fit as it is and prove nothing
    // about squeezing.
    expect(label.natural).toBeGreaterThan(480);
    // Squeezed to 480 pixels about the centre: the ink reaches close to both margins and never past them.
    expect(label.first).toBeGreaterThanOrEqual(15);
    expect(label.first).toBeLessThanOrEqual(24);
    expect(label.last).toBeLessThanOrEqual(496);
    expect(label.last).toBeGreaterThanOrEqual(488);
  });

  it("extrudes 3D text with the test typeface, centred along X, as deep as its height asks", async () => {
    const page = await openView();
    const sizes = await page.evaluate((json) => {
      const { renderLayer, THREE } = (globalThis as InPage).zarvikEngine;
      const font = renderLayer.parseTypefaceFont(JSON.parse(json));
      return [2, 0].map((height) => {
        const root = renderLayer.buildTextObject(
          (globalThis as InPage).document,
          { kind: "text-3d", name: "t", text: "青岚 3D", size: 40, height } as never,
          font,
        );
        const box = new THREE.Box3().setFromObject(root);
        const mesh = root.children[0]!;
        return {
          depth: box.max.z - box.min.z,
          centre: (box.max.x + box.min.x) / 2,
          width: box.max.x - box.min.x,
          user: mesh.userData,
        };
      });
    }, typefaceJSON);
    // Depth 50 with a bevel of 2 on both faces, scaled by the height.
    expect(sizes[0]!.depth).toBeCloseTo(108, 3);
    // A height of 0 does not flatten the text completely: its depth of 50 + 2 × 2 = 54 is scaled
    // by 0.001 to 0.054, where height 2 gives 108.
    expect(sizes[1]!.depth).toBeCloseTo(0.054, 4);
    expect(Math.abs(sizes[0]!.centre)).toBeLessThan(1e-6);
    expect(sizes[0]!.width).toBeGreaterThan(40);
    expect(sizes[0]!.user).toEqual({ isText: true, text: "青岚 3D" });
  });

  it("shows 3D text with the project's embedded font in a view without a font resolver", async () => {
    const page = await openView();
    const shown = await page.evaluate(async (font) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // No fontResolver is passed, so the typeface has to come from the font asset embedded in the
      // scene.
      await view.open({
        assets: [{ id: "__zarvik-font", uri: "embedded:font", format: "font", embedded: font }],
        objects: [{ kind: "text-3d", text: "ZARVIK 青岚", size: 30, color: "#ff9e00" }],
        camera: { position: [0, 30, 320] },
      });
      // The view names its roots by their place in the list, so object-0 is the first entry of
      // `objects`.
      const root = view.root("object-0")!;
      return { loadError: root.userData.loadError, text: root.children[0]?.userData.isText, errors: view.errors() };
    }, fontDataURL);
    expect(shown).toEqual({ loadError: undefined, text: true, errors: [] });
    await harness.screenshot(page, "engine-text-3d-embedded-font");
  });

  it("refuses a font that answers 404 with its status, the text a placeholder with one error event", async () => {
    const page = await openView();
    const shown = await page.evaluate(async () => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.open({
        // Resolved against the page's own address, which gives an absolute URL that still matches
        // the route set in beforeAll.
        fontResolver: () => new URL("/fonts/missing.typeface.json", (globalThis as InPage).document.baseURI).href,
        objects: [{ kind: "text-3d", name: "标题", text: "ZARVIK" }],
        expectErrors: true,
      });
      // The same failure is read in two places: on the object's root and in the view's list of
      // errors, where the object's name is part of the operation.
      return { loadError: view.root("object-0")!.userData.loadError, errors: view.errors() };
    });
    expect(shown).toEqual({
      loadError: "字体资源加载失败（HTTP 404）",
      errors: [{ operation: "创建扩展对象 标题", message: "字体资源加载失败（HTTP 404）" }],
    });
  });

  it("floats a cover model's picture as a 50 × 50 element 3 × its fit scale above it, and leaves a failing one out", async () => {
    const page = await openView();
    const glb = fixtureDataURL("pump.glb");
    const result = await page.evaluate(async (model) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // The cover drawn here is a real 8 × 8 PNG, so a natural width of 8 later proves that the
      // element loaded this picture and that 50 px is only its styled size.
      const canvas = (globalThis as InPage).document.createElement("canvas");
      canvas.width = canvas.height = 8;
      canvas.getContext("2d")!.fillRect(0, 0, 8, 8);
      const cover = canvas.toDataURL("image/png");
      // Besides their ids, the two assets differ in the cover alone: they share one model and the
      // cedarIsCSS3D flag, so a difference between the two objects comes from the cover.
      const asset = (id: string, previewURL: string) => ({
        id,
        uri: "embedded:model",
        format: "glb" as const,
        name: "泵",
        embedded: model,
        previewURL,
        extensions: { cedarIsCSS3D: true },
      });
      await view.open({
        assets: [asset("good", cover), asset("bad", "data:image/png;base64,AAAA")],
        objects: [
          { kind: "model", name: "有封面", assetID: "good" },
          { kind: "model", name: "坏封面", assetID: "bad" },
        ],
        expectErrors: true,
      });
      const sprites = (id: string) =>
        view.root(id)!.children.filter((child) => child.userData.__zarvikModelPreviewDecoration === true);
      const [sprite] = sprites("object-0") as unknown as Array<{
        element: { naturalWidth: number; style: Record<string, string> };
        position: { y: number };
      }>;
      const image = sprite!.element;
      return {
        y: sprite!.position.y,
        style: [image.style.width, image.style.height, image.style.objectFit, image.style.pointerEvents],
        natural: image.naturalWidth,
        failed: sprites("object-1").length,
        failedModel: view.root("object-1")!.userData.loadError,
        errors: view.errors(),
      };
    }, glb);
    // The failed cover is reported as an error event, but its model carries no loadError: a
    // decoration does not fail what it decorates.
    expect(result).toEqual({
      y: 150,
      style: ["50px", "50px", "contain", "none"],
      natural: 8,
      failed: 0,
      failedModel: undefined,
      errors: [{ operation: "加载模型封面 坏封面", message: "加载模型封面失败：data:image/png;base64,AAAA" }],
    });
  });

  it("fails a model whose texture cannot load, whatever its loader tolerates", async () => {
    const page = await openView();
    // Only the buffer is embedded in the glTF; the texture stays a reference to steel.png, which
    // the asset's `resources` map answers with a data URL that does not load.
    const gltf = buildPumpGLTF({ buffer: "embedded", texture: "steel.png" }).json!;
    const embedded = `data:model/gltf+json;base64,${Buffer.from(gltf).toString("base64")}`;
    const result = await page.evaluate(async (model) => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      await view.open({
        assets: [
          {
            id: "m",
            uri: "embedded:model",
            format: "gltf",
            name: "泵",
            embedded: model,
            resources: { "steel.png": "data:image/png;base64,AAAA" },
          },
        ],
        objects: [{ kind: "model", name: "泵", assetID: "m" }],
        expectErrors: true,
      });
      return view.errors();
    }, embedded);
    // Unlike a failed cover, this fails the model. The message speaks of embedded data in place of
    // repeating the data URL.
    expect(result).toEqual([{ operation: "加载模型 泵", message: "模型子资源加载失败：内嵌数据" }]);
  });

  it("stretches a picture to its width and height as a sprite, a floor plane or an upright plane", async () => {
    const page = await openView();
    const shapes = await page.evaluate(async () => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      const canvas = (globalThis as InPage).document.createElement("canvas");
      // The picture is 4 : 1 and none of the expected sizes has that ratio, so a picture fitted by
      // its own proportions would not give the expected numbers.
      canvas.width = 40;
      canvas.height = 10;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#00aaff";
      context.fillRect(0, 0, 40, 10);
      const picture = {
        id: "pic",
        uri: "embedded:image",
        format: "image" as const,
        embedded: canvas.toDataURL("image/png"),
      };
      const broken = {
        id: "broken",
        uri: "embedded:image",
        format: "image" as const,
        embedded: "data:image/png;base64,AAAA",
      };
      await view.open({
        assets: [picture, broken],
        objects: [
          { kind: "image", name: "立牌", assetID: "pic", width: 80, height: 30, imageFacing: "billboard" },
          { kind: "image", name: "地贴", assetID: "pic", imageFacing: "floor" },
          { kind: "image", name: "挂图", assetID: "pic", width: 50, height: 50 },
          { kind: "image", name: "坏图", assetID: "broken" },
        ],
        expectErrors: true,
      });
      // Three rows for the shapes, then one with the broken picture's load error and one with the
      // operations reported as errors.
      return ["object-0", "object-1", "object-2"]
        .map((id) => {
          const node = view.root(id)!.children[0] as unknown as {
            type: string;
            scale: { x: number; y: number };
            position: { y: number };
            rotation: { x: number };
            geometry: { parameters?: { width: number; height: number } };
          };
          // A plane keeps its size in its geometry's parameters; a sprite's geometry has none, so
          // its size is read from its scale.
          return [
            node.type,
            node.geometry.parameters?.width ?? node.scale.x,
            node.geometry.parameters?.height ?? node.scale.y,
            node.position.y,
            node.rotation.x,
          ];
        })
        .concat([[view.root("object-3")!.userData.loadError], view.errors().map((error) => error.operation)]);
    });
    // The billboard is raised by half its height, 30 / 2 = 15.
    expect(shapes[0]).toEqual(["Sprite", 80, 30, 15, 0]);
    // No width or height was given for this one: 160 × 100 is the default.
    expect(shapes[1]!.slice(0, 4)).toEqual(["Mesh", 160, 100, 0]);
    expect(shapes[1]![4]).toBeCloseTo(-Math.PI / 2);
    expect(shapes[2]).toEqual(["Mesh", 50, 50, 0, 0]);
    expect(shapes[3]).toEqual(["图片加载失败"]);
    expect(shapes[4]).toEqual(["加载图片 坏图"]);
  });

  it("puts nameplates above their content, rebuilding only the plate on a rename", async () => {
    const page = await openView();
    const plates = await page.evaluate(async () => {
      const view = (globalThis as InPage).zarvikEngine.sceneView;
      // A glTF with one node and no mesh: the model loads but has no geometry from which a height
      // for the plate could be measured.
      const empty = `data:model/gltf+json,${encodeURIComponent(JSON.stringify({ asset: { version: "2.0" }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ name: "Empty" }] }))}`;
      await view.open({
        assets: [{ id: "empty", uri: "embedded:model", format: "gltf", embedded: empty }],
        objects: [
          { kind: "box", name: "箱", size: 40, nameVisible: true },
          { kind: "model", name: "空模型", assetID: "empty", nameVisible: true, pedestalVisible: true },
        ],
      });
      // Finds the plate as the decoration child that is a Group, and reads its size from the scale
      // of the sprite inside.
      const plate = (id: string) => {
        const node = view
          .root(id)!
          .children.find((child) => child.userData.__zarvikDecoration === true && child.type === "Group")!;
        const sprite = node.children[0]!;
        return {
          node,
          y: node.position.y,
          width: sprite.scale.x,
          height: sprite.scale.y,
          flagged: sprite.userData.__zarvikDecoration,
        };
      };
      // Root, geometry and plate are held from before the change, because being the same object
      // can be judged only inside the page and only against the old references.
      const box = view.root("object-0")!;
      const before = plate("object-0");
      const geometry = (box as unknown as { geometry: object }).geometry;
      await view.setObjects([
        { kind: "box", name: "新名", size: 40, nameVisible: true },
        { kind: "model", name: "空模型", assetID: "empty", nameVisible: true, pedestalVisible: true },
      ]);
      const after = plate("object-0");
      // The node is taken out because a three object linked to its parent and children is no plain
      // data to return; the rest is.
      const { node: _node, ...emptyPlate } = plate("object-1");
      // A rename has to leave the box's root and geometry as they were, put a different plate in
      // place and detach the old one, whose parent is then null.
      return {
        box: [before.y, before.width, before.height, before.flagged],
        sameRoot: view.root("object-0") === box,
        sameGeometry: (view.root("object-0") as unknown as { geometry: object }).geometry === geometry,
        newPlate: after.node !== before.node && before.node.parent === null,
        emptyPlate,
      };
    });
    expect(plates).toEqual({
      box: [38, 40, 24, true],
      sameRoot: true,
      sameGeometry: true,
      newPlate: true,
      emptyPlate: { y: 118, width: 20, height: 24, flagged: true },
    });
  });

  it("draws models, text and pictures together", async () => {
    const page = await openView();
    await page.evaluate(
      async ({ model, font }) => {
        const view = (globalThis as InPage).zarvikEngine.sceneView;
        const canvas = (globalThis as InPage).document.createElement("canvas");
        canvas.width = canvas.height = 16;
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#ff8033";
        context.fillRect(0, 0, 16, 16);
        await view.open({
          size: 512,
          assets: [
            { id: "pump", uri: "embedded:model", format: "glb", name: "泵", embedded: model },
            { id: "__zarvik-font", uri: "embedded:font", format: "font", embedded: font },
            { id: "pic", uri: "embedded:image", format: "image", embedded: canvas.toDataURL("image/png") },
          ],
          objects: [
            { kind: "model", name: "水泵", assetID: "pump", nameVisible: true, pedestalVisible: true },
            {
              kind: "text-3d",
              text: "青岚匠作",
              size: 30,
              color: "#4f8cff",
              transform: { position: [0, 0, -120], rotation: [0, 0, 0], scale: [1, 1, 1] },
            },
            {
              kind: "text-2d",
              text: "三维文字",
              size: 60,
              color: "#22c55e",
              textStyle: {
                fontFamily: "sans-serif",
                fontWeight: "bold",
                layout: "horizontal",
                strokeEnabled: true,
                strokeColor: "#000000",
                strokeWidth: 4,
              },
              transform: { position: [0, 1, 120], rotation: [0, 0, 0], scale: [1, 1, 1] },
            },
            {
              kind: "image",
              assetID: "pic",
              width: 60,
              height: 60,
              imageFacing: "billboard",
              transform: { position: [-150, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
            },
          ],
        });
        // Aims at a point 20 above the origin, where the pump is placed; the 3D text is behind it
        // at z = -120, the flat text in front at z = 120 and the picture to one side at x = -150.
        view.look([260, 260, 420], [0, 20, 0]);
      },
      { model: fixtureDataURL("pump.glb"), font: fontDataURL },
    );
    // Taken before the pixel check, so the picture is there to look at when the check fails.
    await harness.screenshot(page, "engine-models-text-pictures");
    // The pump's steel body is drawn where the camera looks.
    const [r, g, b] = await page.evaluate(() => (globalThis as InPage).zarvikEngine.sceneView.pixel(256, 270));
    expect(Math.max(r!, g!, b!)).toBeGreaterThan(20);
  });
});
