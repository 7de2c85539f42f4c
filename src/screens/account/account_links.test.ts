/*
 * Pins down the exact text of the addresses and mail links built by account_links. Page addresses
 * are joined from a configured site and a page. Mail links take a recipient and a subject, and the
 * subject is put together from facts about the app, user and device. Because those facts may hold
 * any text, the tests read the subject back out of the link. A recipient that is not one plain
 * address must give no link.
 */
import { describe, expect, it } from "vitest";
import { StaticPage, staticPageUrl, supportMailLink, supportMailSubject } from "./account_links";

describe("static page addresses", () => {
  // Columns: label, configured site, page, expected address. Outer blanks and trailing slashes go,
  // but a path such as /legal stays in front of the page name.
  it.each<[string, string, StaticPage, string]>([
    ["a bare site", "https://reelmint.app", StaticPage.privacyTr, "https://reelmint.app/privacy-tr"],
    ["a trailing slash is not doubled", "https://reelmint.app/", StaticPage.termsEn, "https://reelmint.app/terms-conditions-en"],
    ["several trailing slashes", "https://reelmint.app///", StaticPage.privacyEn, "https://reelmint.app/privacy-en"],
    ["a site under a path keeps it", "https://example.com/legal", StaticPage.termsTr, "https://example.com/legal/terms-conditions-tr"],
    ["blanks around the setting", "  https://reelmint.app  ", StaticPage.privacyTr, "https://reelmint.app/privacy-tr"],
  ])("%s", (_label, site, page, url) => expect(staticPageUrl(page, site)).toBe(url));
});

describe("the support mail", () => {
  const facts = { appVersion: "1.2.3", userId: "user-1", osVersion: "14", deviceModel: "Pixel 8" };

  it("names the version, the user, the system and the model, one blank after the product and ' - ' between the rest", () => {
    expect(supportMailSubject(facts)).toBe("Support - Tarsel 1.2.3 - user-1 - 14 - Pixel 8");
  });

  // Empty facts are not skipped, so the parts keep their places: two blanks follow the product
  // name and the subject ends in a blank.
  it("keeps every separator when the device tells nothing", () => {
    expect(supportMailSubject({ appVersion: "", userId: "", osVersion: "", deviceModel: "" })).toBe("Support - Tarsel  -  -  - ");
  });

  // Blanks must be %20 because a mailto link does not treat a plus as a blank; mail apps would
  // show the plus signs.
  it("is a mailto address with the subject and an empty body, blanks as %20", () => {
    expect(supportMailLink("help@reelmint.app", supportMailSubject(facts))).toBe(
      "mailto:help@reelmint.app?subject=Support%20-%20Tarsel%201.2.3%20-%20user-1%20-%2014%20-%20Pixel%208&body=",
    );
  });

  // facts from the device or the store could carry anything; the subject must come back exactly
  it.each<[string, string]>([
    ["query characters", "a&b=c?d#e"],
    ["a percent sign and a plus", "100% + more"],
    ["a line break that could start a header", "x\r\nbcc: someone@else"],
    ["letters beyond ASCII and an emoji", "Türkçe ğüş \u{1F600}"],
    ["slashes and quotes", "a/b\\c\"d'e"],
  ])("the subject survives %s", (_label, text) => {
    const link = supportMailLink("help@reelmint.app", text)!;
    // Drops the leading question mark. An unencoded # in the subject would start the fragment and
    // cut the query short here.
    const query = new URL(link).search.slice(1);
    expect(query).not.toMatch(/[\s#?]/);
    const parts = query.split("&");
    // Exactly two fields may come out: a raw & in "a&b=c?d#e" would split off a third.
    expect(parts.map((p) => p.split("=")[0])).toEqual(["subject", "body"]);
    // decodeURIComponent leaves a plus alone, so "100% + more" only comes back whole if its
    // blanks, percent sign and plus were all encoded.
    expect(decodeURIComponent(parts[0].slice("subject=".length))).toBe(text);
    expect(parts[1]).toBe("body=");
  });

  // The last column is the link up to its query, or undefined where the address must be refused.
  // Blanks around an address are trimmed, but blanks or line breaks inside it, a comma, a question
  // mark or a second at sign rule it out, since they could add recipients or headers.
  it.each<[string, string, string | undefined]>([
    ["a plain address", "help@reelmint.app", "mailto:help@reelmint.app"],
    ["blanks around it", "  help@reelmint.app ", "mailto:help@reelmint.app"],
    ["a plus in the local part is encoded", "help+app@reelmint.app", "mailto:help%2Bapp@reelmint.app"],
    ["empty", "", undefined],
    ["no at sign", "help.reelmint.app", undefined],
    ["two at signs", "a@b@reelmint.app", undefined],
    ["nothing before the at sign", "@reelmint.app", undefined],
    ["nothing after the at sign", "help@", undefined],
    ["a second recipient", "help@reelmint.app,evil@example.com", undefined],
    ["a smuggled header", "help@reelmint.app?bcc=evil@example.com", undefined],
    ["a smuggled query without a second address", "help@reelmint.app?cc=x", undefined],
    ["a blank inside", "help desk@reelmint.app", undefined],
    ["a line break", "help@reelmint.app\nbcc", undefined],
    ["another scheme", "mailto:help@reelmint.app", undefined],
  ])("address: %s", (_label, address, start) => {
    const link = supportMailLink(address, "s");
    if (start === undefined) expect(link).toBeUndefined();
    else expect(link).toBe(`${start}?subject=s&body=`);
  });
});
