/*
 * Checks that the payload made for the local configuration service reads as the same configuration
 * as the built-in map. One test sends it through JSON and ConfigResponse; the other parses the
 * template JSON inside it to see which media host the image addresses start with.
 */
import { describe, expect, test } from "vitest";
import { ConfigResponse } from "../src/models/config_response.ts";
import { buildDefaultConfigResponse } from "../src/models/default_config_response.ts";
import { settings } from "../src/platform/settings/index.ts";
import { defaultConfigPayload } from "./default_config_payload.ts";

/**
 * An empty host leaves the choice to mediaBase and then to "/media". The bucket has no such
 * fallback: left out, it would be read as an empty name.
 */
const env = { VITE_MEDIA_HOST: "", VITE_MEDIA_BUCKET: settings.mediaBucket };

describe("defaultConfigPayload", () => {
  test("reads as a remote payload, after a trip over the wire, into the same configuration as the built-in map", () => {
    const payload = defaultConfigPayload({ env, mediaBase: "http://127.0.0.1:5173/media" });
    expect(Object.values(payload).every((v) => typeof v === "string")).toBe(true);
    const wire = JSON.parse(JSON.stringify({ payload })).payload as Record<string, unknown>;
    const remote = ConfigResponse.fromJson(wire);
    const builtIn = ConfigResponse.fromJson(buildDefaultConfigResponse("http://127.0.0.1:5173/media"), { isDefaultConfig: true });
    expect(remote).toEqual(builtIn);
    expect(remote.vid2vidConfiguration.secondsToBeCreatedPerCredit).toBe(5);
    expect(remote.allTemplates!.t8.imageUrl).toBe(`http://127.0.0.1:5173/media/${settings.mediaBucket}/template_images/cosmic2.jpg`);
  });

  test("the media host setting wins over the given base; with neither the URLs stay on the local back end", () => {
    // all_templates holds JSON text, so it needs a parse of its own before t8 can be read.
    const imageOf = (p: Record<string, unknown>) => JSON.parse(p.all_templates as string).t8.image_url as string;
    // The host's trailing slash must not double the slash before the bucket.
    expect(imageOf(defaultConfigPayload({ env: { ...env, VITE_MEDIA_HOST: "https://cdn.example/" }, mediaBase: "http://x/media" }))).toBe(
      `https://cdn.example/${settings.mediaBucket}/template_images/cosmic2.jpg`,
    );
    expect(imageOf(defaultConfigPayload({ env }))).toBe(`/media/${settings.mediaBucket}/template_images/cosmic2.jpg`);
  });
});
