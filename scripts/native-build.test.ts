// @vitest-environment jsdom
// The phone projects as committed: `cap sync` ships the manifest, Info.plist and entitlements as they
// stand (the build writes only the link host into them) and rewrites the plugin lists below, which are
// committed in step with package.json.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { JOIN_PATH } from "@/core/platform/AppLinks";
import { Flavor } from "@/flavors";
import {
  androidManifestPath,
  iosEntitlementsPath,
  linkHostFor,
  pushVariableFor,
  root,
  unexpectedProblems,
  withAndroidLinkHost,
  withAssociatedDomain,
  writePushConfig,
} from "./native-build";

/**
 * Namespaced lookups match on this URI, not on the "android:" prefix written in the manifest.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const read = (path: string) => readFileSync(join(root, path), "utf8");

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element, so
 * without this check a broken file would look like one that merely lacks entries.
 */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

/**
 * An absent attribute gives null, so comparisons with it fail instead of throwing.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/** The hosts of the manifest's verified https link filters for invitation paths. */
function androidLinkHosts(manifest: string): string[] {
  const doc = parseXml(manifest);
  const hosts: string[] = [];
  for (const filter of Array.from(doc.querySelectorAll("activity > intent-filter"))) {
    // Must come before the assertions below: a filter that is not verified may have other actions
    // and categories, and is passed over rather than failed.
    if (attr(filter, "autoVerify") !== "true") continue;
    const names = (tag: string) => Array.from(filter.getElementsByTagName(tag)).map((e) => attr(e, "name"));
    expect(names("action")).toContain("android.intent.action.VIEW");
    expect(names("category")).toEqual(
      expect.arrayContaining(["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]),
    );
    for (const data of Array.from(filter.getElementsByTagName("data"))) {
      // Scheme and path prefix have to sit on the same data element; values spread over several
      // elements are not combined here.
      if (attr(data, "scheme") === "https" && attr(data, "pathPrefix") === JOIN_PATH) {
        // A matching element without a host still counts, as "", so it shows up in the callers'
        // checks instead of vanishing.
        hosts.push(attr(data, "host") ?? "");
      }
    }
  }
  return hosts;
}

/** A plist's top-level dictionary, strings and string arrays only. */
function plistDict(text: string): Record<string, string | string[]> {
  const dict = parseXml(text).querySelector("plist > dict");
  const out: Record<string, string | string[]> = {};
  const children = Array.from(dict?.children ?? []);
  // A plist dictionary alternates keys and values, hence the step of two:
  // <key>A</key><string>x</string> becomes { A: "x" }. A key with no value after it makes value
  // undefined, and the read of tagName throws.
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1];
    // Elements without text, such as <true/>, come out as "", so this reader cannot tell true from
    // false.
    out[children[i].textContent ?? ""] =
      value.tagName === "array"
        ? Array.from(value.children).map((c) => c.textContent ?? "")
        : (value.textContent ?? "");
  }
  return out;
}

function stringsFile(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Takes entries of the form "key" = "value"; that fill a line, and skips others. The value may
  // contain escaped quotes, and escapes stay as written, not decoded. A repeated key keeps its
  // last value.
  for (const m of read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) out[m[1]] = m[2];
  return out;
}

const USAGE_KEYS = [
  "NSCameraUsageDescription",
  "NSPhotoLibraryUsageDescription",
  "NSLocationWhenInUseUsageDescription",
  "NSFaceIDUsageDescription",
];

describe("Android project", () => {
  const manifest = read(androidManifestPath);

  it("opens invitation links of one verified https host", () => {
    const hosts = androidLinkHosts(manifest);
    expect(hosts).toHaveLength(1);
    // Rejects an empty host, and also one with a port, a path or an unfilled ${...} placeholder.
    expect(hosts[0]).toMatch(/^[a-z0-9.-]+$/i);
  });

  it("declares every permission the app asks for", () => {
    const declared = Array.from(parseXml(manifest).querySelectorAll("manifest > uses-permission")).map((e) =>
      attr(e, "name"),
    );
    for (const permission of [
      "POST_NOTIFICATIONS",
      "CAMERA",
      "READ_MEDIA_IMAGES",
      "ACCESS_FINE_LOCATION",
      "ACCESS_COARSE_LOCATION",
      "USE_BIOMETRIC",
    ]) {
      expect(declared).toContain(`android.permission.${permission}`);
    }
  });
});

describe("iOS project", () => {
  const info = plistDict(read("ios/App/App/Info.plist"));
  const en = stringsFile("ios/App/App/en.lproj/InfoPlist.strings");
  const fa = stringsFile("ios/App/App/fa.lproj/InfoPlist.strings");

  it.each(USAGE_KEYS)("explains %s in English and Persian", (key) => {
    // Checked first because the next line alone would pass if the key were missing from both
    // files, undefined being equal to undefined.
    expect(info[key]).toBeTruthy();
    expect(en[key]).toBe(info[key]);
    // One character of the Arabic block is enough: this catches English text left in the Persian
    // file, not a poor translation.
    expect(fa[key]).toMatch(/[\u0600-\u06FF]/);
  });

  it("ships both languages' strings and the entitlements with the app", () => {
    expect(info.CFBundleLocalizations).toEqual(expect.arrayContaining(["en", "fa"]));
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    for (const lang of ["en", "fa"]) expect(project).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
    expect(project).toContain("InfoPlist.strings in Resources");
    // Exactly two, so losing the setting in one place fails even while the other still has it.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it("claims the same link host as the Android project", () => {
    const domains = plistDict(read(iosEntitlementsPath))["com.apple.developer.associated-domains"];
    // Compares the whole array, so an extra domain fails as well as a different host.
    expect(domains).toEqual([`applinks:${androidLinkHosts(read(androidManifestPath))[0]}`]);
  });
});

describe("link host per flavour", () => {
  it.each([
    [Flavor.production_en, { VITE_EN_WEBSITE: "https://kelvaro.example/" }, "kelvaro.example"],
    [Flavor.production_ar, { VITE_AR_WEBSITE: "https://fa.kelvaro.example:8443/site" }, "fa.kelvaro.example"],
    // stage_ar shares the "ar" edition's web site.
    [
      Flavor.stage_ar,
      { VITE_AR_WEBSITE: "https://fa.kelvaro.example", VITE_EN_WEBSITE: "https://x.example" },
      "fa.kelvaro.example",
    ],
    // Without a web site, the flavour's API host, as the app itself falls back.
    [
      Flavor.production_en,
      { VITE_PRODUCTION_EN_API_URL: "https://api.kelvaro.example" },
      "api.kelvaro.example",
    ],
    [Flavor.stage_ar, {}, "127.0.0.1"],
  ])("%s with %j links %s in both projects", (flavor, env, host) => {
    expect(linkHostFor(flavor, env)).toBe(host);
    // The rewriting works on text in memory, so the committed files stay untouched whatever host a
    // row uses.
    const manifest = withAndroidLinkHost(read(androidManifestPath), host);
    expect(androidLinkHosts(manifest)).toEqual([host]);
    // Written again, nothing moves.
    expect(withAndroidLinkHost(manifest, host)).toBe(manifest);
    const entitlements = withAssociatedDomain(read(iosEntitlementsPath), host);
    expect(plistDict(entitlements)["com.apple.developer.associated-domains"]).toEqual([`applinks:${host}`]);
  });

  it("refuses projects without their link entries rather than building without links", () => {
    const manifest = read(androidManifestPath);
    // With the attribute cut out, no data element matches, and the error names the pathPrefix it
    // looked for. The pattern on toThrow makes sure it is this failure and not another.
    expect(() =>
      withAndroidLinkHost(manifest.replace(`android:pathPrefix="${JOIN_PATH}"`, ""), "a.example"),
    ).toThrow(/pathPrefix/);
    expect(() => withAssociatedDomain("<plist><dict></dict></plist>", "a.example")).toThrow(/applinks/);
  });
});

describe("Capacitor CLI output", () => {
  // Each row pairs CLI output with the problems that should remain. Core 8.7.1 beside ios 8.6.2
  // shares major 8 and is dropped, while 9.0.0 beside 8.6.2 is reported. The coloured row shows
  // escape codes removed, the indented line joined on with one space, and the unmarked line before
  // it ignored.
  it.each([
    ["[error] Xcode is not installed", []],
    ["[warn] Skipping pod install because CocoaPods is not installed", []],
    ['[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...', []],
    [
      "[warn] @capacitor/core@8.7.1 version doesn't match @capacitor/ios@8.6.2 version.\n       Consider updating",
      [],
    ],
    [
      "[warn] @capacitor/core@9.0.0 version doesn't match @capacitor/android@8.6.2 version.",
      ["[warn] @capacitor/core@9.0.0 version doesn't match @capacitor/android@8.6.2 version."],
    ],
    [
      "✔ copy android\n\u001b[31m[error]\u001b[39m Could not find the web assets directory: ./dist/native.\n       Please create it",
      ["[error] Could not find the web assets directory: ./dist/native. Please create it"],
    ],
    ["[warn] Unable to find plugin.xml", ["[warn] Unable to find plugin.xml"]],
    ["[info] Sync finished in 0.3s\n[success] Android looking great!", []],
  ])("%j reports %j", (output, problems) => {
    expect(unexpectedProblems(output)).toEqual(problems);
  });
});

describe("push project files", () => {
  let dir: string | undefined;
  // dir is not cleared afterwards, so after a test that creates no project it still names the
  // previous folder; force makes that second removal harmless.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Creates the parent folders because writePushConfig writes the file without making directories.
  function project(): string {
    dir = mkdtempSync(join(tmpdir(), "kelvaro-native-"));
    mkdirSync(join(dir, "android/app"), { recursive: true });
    mkdirSync(join(dir, "ios/App/App"), { recursive: true });
    return dir;
  }

  const json = '{"project_info":{"project_id":"kelvaro-test"}}';
  const plist = '<?xml version="1.0"?><plist version="1.0"><dict/></plist>';

  // Covers both accepted forms. Text starting with { or < is taken as the file itself; base64 can
  // begin with neither character, so the other two rows are decoded first.
  it.each([
    ["android", Flavor.production_en, json, "android/app/google-services.json", json],
    [
      "android",
      Flavor.stage_ar,
      Buffer.from(json).toString("base64"),
      "android/app/google-services.json",
      json,
    ],
    [
      "ios",
      Flavor.production_ar,
      Buffer.from(plist).toString("base64"),
      "ios/App/App/GoogleService-Info.plist",
      plist,
    ],
  ] as const)("%s %s: written from the environment", (platform, flavor, value, path, text) => {
    const d = project();
    expect(writePushConfig(d, platform, flavor, { [pushVariableFor(platform, flavor)]: value })).toBe(
      "written",
    );
    // Neither sample ends in a newline, so the one expected here is added by the writer.
    expect(readFileSync(join(d, path), "utf8")).toBe(`${text}\n`);
  });

  // Spells the names out, since the tests that write files take the variable from pushVariableFor
  // itself and would pass with any name it returned.
  it("reads the flavour's own push set", () => {
    expect(pushVariableFor("android", Flavor.stage_ar)).toBe("KELVARO_PUSH_STAGE_GOOGLE_SERVICES_JSON");
    expect(pushVariableFor("ios", Flavor.production_en)).toBe(
      "KELVARO_PUSH_PRODUCTION_GOOGLE_SERVICE_INFO_PLIST",
    );
  });

  it("removes an earlier build's file when this build has none", () => {
    const d = project();
    writeFileSync(join(d, "android/app/google-services.json"), json);
    expect(writePushConfig(d, "android", Flavor.production_en, {})).toBe("none");
    expect(existsSync(join(d, "android/app/google-services.json"))).toBe(false);
  });

  // The value starts with neither { nor <, so it is decoded as base64. Node does not reject bad
  // input there but yields meaningless text, and the missing <plist tag is what raises the error.
  it("fails on a value that is not the file, without repeating it", () => {
    const d = project();
    const secret = "AIzaSyNotAFile-secret";
    const variable = pushVariableFor("ios", Flavor.production_en);
    expect(() => writePushConfig(d, "ios", Flavor.production_en, { [variable]: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
    // The content is checked before anything is written, so a refused value leaves no file behind.
    expect(existsSync(join(d, "ios/App/App/GoogleService-Info.plist"))).toBe(false);
  });
});

describe("plugin lists written by cap sync", () => {
  const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
  // A package counts as a native plugin when its own package.json has a capacitor field. This
  // reads node_modules while the tests are being collected, so dependencies must be installed.
  const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  });

  it("name every native plugin the app depends on (run a build:<platform> script after adding one)", () => {
    // Guards the loop below, which would pass without checking anything if the filter found no
    // plugins.
    expect(nativePlugins.length).toBeGreaterThan(5);
    const gradle = read("android/capacitor.settings.gradle");
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    for (const name of nativePlugins) {
      expect(gradle).toContain(`node_modules/${name}/android`);
      // The closing quote ends the name, so a plugin called "x/app" is not satisfied by an entry
      // for "x/app-extra"; the /android suffix does the same for Gradle.
      expect(swift).toContain(`node_modules/${name}"`);
    }
  });
});
