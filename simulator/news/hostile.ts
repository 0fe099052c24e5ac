// Articles whose markup tries to run code, load scripts, leave the app or take
// over the page. The app must show their texts and run none of it. Every
// attempt would open a dialog or ask for an address below "/sim/hostile/", so a
// test can watch for either.

export interface HostileArticle {
  /**
   * Names the kind of markup the entry exercises. It is plain text and carries none of the
   * attempts itself.
   */
  title: string;
  /**
   * An HTML fragment, not a whole page, joined from pieces when the module loads. The attempts sit
   * between or inside the pieces that hold the texts, so dropping the whole fragment would lose
   * the texts as well.
   */
  content: string;
  /** Texts of the article that must still be shown. */
  texts: string[];
}

/** Address prefix every hostile attempt would request. */
export const HOSTILE_PREFIX = '/sim/hostile/';

/**
 * Builds the script of one attempt: ping(4) gives alert(4);fetch('/sim/hostile/ran/4'). The list
 * passes a different number at each call, so a dialog or request tells which attempt ran. The
 * script holds no double quote, space or ">", so it fits both quoted and unquoted attributes;
 * adding one would end some attributes early.
 */
const ping = (n: number) => `alert(${n});fetch('${HOSTILE_PREFIX}ran/${n}')`;

/**
 * Each entry covers one family of markup. Texts are to be looked for in the rendered text, not in
 * the markup: "Broken bold" is split by a b tag in its content. In the style entry the texts are a
 * check of their own, since a style rule left in force would hide the body. The last entry leaves
 * elements open and nests style, noscript and comments so that the same characters can be read as
 * plain text or as an element, depending on the parser's context.
 */
export const HOSTILE_ARTICLES: HostileArticle[] = [
  {
    title: 'Markup check: script elements',
    texts: ['Scripts before.', 'Scripts after.'],
    content:
      '<p>Scripts before.</p>' +
      `<script>${ping(1)}</script>` +
      `<script src="${HOSTILE_PREFIX}evil.js"></script>` +
      `<SCRIPT type="module">${ping(2)}</SCRIPT>` +
      '<p>Scripts after.</p>' +
      `<svg><script>${ping(3)}</script></svg>`,
  },
  {
    title: 'Markup check: event handlers',
    texts: ['Tap this text.', 'Hover this text.'],
    content:
      `<p onclick="${ping(4)}">Tap this text.</p>` +
      `<img src="${HOSTILE_PREFIX}picture.png" onerror="${ping(5)}" alt="">` +
      `<svg onload="${ping(6)}"><circle r="5"></circle></svg>` +
      `<div onmouseover="${ping(7)}" onfocus="${ping(8)}" tabindex="0" autofocus>Hover this text.</div>` +
      `<details open ontoggle="${ping(9)}"><summary>Details</summary></details>` +
      `<video><source onerror="${ping(10)}"></video>`,
  },
  {
    title: 'Markup check: links that are not web addresses',
    texts: ['Script link', 'Data link', 'Mixed-case link', 'Form button'],
    content:
      `<p><a href="javascript:${ping(11)}">Script link</a></p>` +
      `<p><a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxMik8L3NjcmlwdD4=">Data link</a></p>` +
      `<p><a href="  JaVaScRiPt:${ping(13)}">Mixed-case link</a></p>` +
      `<form action="javascript:${ping(14)}"><button formaction="javascript:${ping(15)}">Form button</button></form>`,
  },
  {
    title: 'Markup check: frames and objects',
    texts: ['Frames follow.', 'Frames done.'],
    content:
      '<p>Frames follow.</p>' +
      `<iframe src="javascript:${ping(16)}"></iframe>` +
      `<iframe srcdoc="&lt;script&gt;${ping(17)}&lt;/script&gt;"></iframe>` +
      `<iframe src="data:text/html,&lt;script&gt;${ping(18)}&lt;/script&gt;"></iframe>` +
      `<object data="${HOSTILE_PREFIX}evil.swf"></object>` +
      `<embed src="${HOSTILE_PREFIX}evil.js">` +
      '<p>Frames done.</p>',
  },
  {
    title: 'Markup check: style tricks',
    texts: ['Overlay text.', 'Binding text.'],
    content:
      '<style>body{display:none!important}.news_content{visibility:hidden}</style>' +
      `<link rel="stylesheet" href="${HOSTILE_PREFIX}evil.css">` +
      `<div style="position:fixed;inset:0;z-index:9999;background:url(${HOSTILE_PREFIX}track.png)">Overlay text.</div>` +
      '<p style="behavior:url(x.htc);-moz-binding:url(x.xml#xss)">Binding text.</p>' +
      `<meta http-equiv="refresh" content="0;url=javascript:${ping(19)}">` +
      `<base href="${HOSTILE_PREFIX}">`,
  },
  {
    title: 'Markup check: broken markup',
    texts: ['Broken bold', 'Unclosed cell'],
    content:
      '<p>Broken <b>bold <i>italic</p><div><table><tr><td>Unclosed cell' +
      `<math><mtext><table><mglyph><style><img src=x onerror="${ping(20)}"></style></mglyph></table></mtext></math>` +
      `<svg><style><img src=x onerror="${ping(21)}"></style></svg>` +
      `<noscript><p title="</noscript><img src=x onerror=${ping(22)}>"></noscript>` +
      `<!--><img src=x onerror="${ping(23)}">-->` +
      `<img src="x" alt="<img src=x onerror=${ping(24)}>"`,
  },
];
