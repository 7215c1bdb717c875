import { scriptFindings } from './site_script';

// What a script's text shows, as `kind: the line`; nothing where no one statement shows the fault.
const shown = (text: string) =>
  scriptFindings(text, 'S').map(
    ({ kind, detail }) => `${kind}: ${detail.replace(/ \(line \d+, read in its text\)$/, '')}`,
  );

describe("a script's text", () => {
  test.each<[string, string, string[]]>([
    [
      'a call asking for the camera alone',
      'go.onclick = () => navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: "user" } });',
      ['camera: S asks getUserMedia for video'],
    ],
    [
      'a call asking for the microphone',
      'mediaDevices.getUserMedia({ "audio": true });',
      ['microphone: S asks getUserMedia for audio'],
    ],
    [
      'constraints that say no in every way',
      'getUserMedia({ audio: 0, video: null }); navigator.webkitGetUserMedia({ audio: undefined, video: "" });',
      [],
    ],
    [
      'a constraint held in a variable: the run decides',
      'navigator.mediaDevices.getUserMedia({ audio: wantsSound, video: true });',
      ['camera: S asks getUserMedia for video'],
    ],
    [
      'a function of that name that is no browser call',
      'recorder.myGetUserMediaHelper({ audio: true }); getUserMediaLater({ video: true }); getUserMedia(constraints);',
      [],
    ],
    [
      "another object's position calls",
      'tracker.watchPosition(show); geo.getCurrentPosition(); navigator.geolocation.clearWatch(1);',
      [],
    ],
    [
      'a position asked for once',
      'go.onclick = () => navigator.geolocation.getCurrentPosition(show, fail);',
      ['geolocation: S calls navigator.geolocation.getCurrentPosition()'],
    ],
    [
      'a script with a #! line and a return outside any function',
      '#!/usr/bin/env node\nif (!window.ready) return;\nself.print();',
      ['print: S calls self.print()'],
    ],
    [
      'print of the top window, of globalThis, and with arguments (no print of the browser)',
      'top.print(); globalThis.print(); window.print("draft");',
      ['print: S calls top.print()', 'print: S calls globalThis.print()'],
    ],
    [
      'the opener by its bare name, and a page that only sets it',
      'opener.postMessage("done", origin); window.opener = null;',
      ['second-window: S calls window.opener.postMessage()'],
    ],
    [
      'constraints held elsewhere: the run decides',
      'const wanted = { audio: true }; navigator.mediaDevices.getUserMedia(wanted);',
      [],
    ],
    ['the words apart', 'const labels = { audio: "Sound", video: "Film" }; function getUserMedia() {}', []],
    [
      'a position asked for',
      'button.onclick = () => navigator.geolocation.watchPosition(show);',
      ['geolocation: S calls navigator.geolocation.watchPosition()'],
    ],
    ['geolocation only looked for', 'const can = "geolocation" in navigator && !!navigator.geolocation;', []],
    [
      'print, of the window or a frame',
      'a.onclick = () => window.print(); b.onclick = () => frame.contentWindow.print();',
      ['print: S calls window.print()', 'frame-print: S calls contentWindow.print()'],
    ],
    ["another object's print", 'report.print(); printer.print(page);', []],
    [
      'the opener of a second window',
      'window.opener.postMessage({ token }, origin);',
      ['second-window: S calls window.opener.postMessage()'],
    ],
    [
      'a Google sign-in address',
      'const start = () => location.assign(`https://accounts.google.com/o/oauth2/v2/auth?client_id=${id}`);',
      ['google-sign-in: S names accounts.google.com/o/oauth2/v2/auth?client_id='],
    ],
  ])('%s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  test.each<[string, string, string[]]>([
    [
      'one statement: href and download together',
      'Object.assign(document.createElement("a"), { href: URL.createObjectURL(file), download: "a.txt" }).click();',
      ['blob-download: S downloads a blob: address (createObjectURL)'],
    ],
    [
      'one function: the same link given both',
      'function saveAs(blob, name) { const a = document.createElement("a"); a.download = name; a.href = URL.createObjectURL(blob); a.click(); }',
      ['blob-download: S downloads a blob: address (createObjectURL)'],
    ],
    [
      'by setAttribute, a data: address',
      'function csv(a) { a.setAttribute("href", "data:text/csv," + rows); a.setAttribute("download", "r.csv"); }',
      ['data-download: S downloads a data: address'],
    ],
    [
      'a download flag and a placeholder image, apart',
      'const dialog = { download: true }; function link(a, o) { a.download = o.name; a.href = o.href; } img.src = "data:image/gif;base64,R0lGOD";',
      [],
    ],
    [
      'two links, one given each half',
      'function f(a, b) { a.download = "x"; b.href = URL.createObjectURL(blob); }',
      [],
    ],
    [
      'by computed names, the same link in one function',
      'function save(a) { a["download"] = "x.txt"; a["href"] = URL.createObjectURL(blob); }',
      ['blob-download: S downloads a blob: address (createObjectURL)'],
    ],
    [
      'one function, a data: address from a template',
      'function csv(a) { a.download = "r.csv"; a.href = `data:text/csv,${rows}`; }',
      ['data-download: S downloads a data: address'],
    ],
    [
      'one statement, a data: address',
      'Object.assign(link, { download: "r.csv", href: "data:text/csv,a,b" }).click();',
      ['data-download: S downloads a data: address'],
    ],
    [
      'the same name in two functions, one half in each',
      'function name(a) { a.download = "x"; } function fill(a) { a.href = URL.createObjectURL(blob); }',
      [],
    ],
    [
      'a text that only mentions data: beside a download',
      'Object.assign(link, { download: "notes.txt", title: "see data:text/plain, below" });',
      [],
    ],
    [
      'a download name held in a variable',
      'Object.assign(a, { href: URL.createObjectURL(b), download: fileName });',
      ['blob-download: S downloads a blob: address (createObjectURL)'],
    ],
    ['a download flag that says no', 'Object.assign(a, { href: URL.createObjectURL(b), download: false });', []],
  ])('a download: %s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  test('a module is read too, with the line of what it shows; a text that is no script shows nothing', () => {
    expect(scriptFindings('import "x";\n\nexport const p = () => window.print();\n', 'S')).toEqual([
      { kind: 'print', detail: 'S calls window.print() (line 3, read in its text)' },
    ]);
    expect(scriptFindings('<html>window.print()</html>', 'S')).toEqual([]);
    // A long address is cut, and named once however often it stands.
    const address = `https://accounts.google.com/o/oauth2/v2/auth?scope=${'openid%20'.repeat(20)}`;
    expect(scriptFindings(`a = "${address}"; b = "${address}";`, 'S')).toEqual([
      {
        kind: 'google-sign-in',
        detail:
          'S names accounts.google.com/o/oauth2/v2/auth?scope=openid%20openid%20openid%20openid%20… (line 1, read in its text)',
      },
    ]);
  });
});
