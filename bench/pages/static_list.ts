/**
 * The floor for scrolling and typing: 300 gift lines written once at load, with nothing of a page's
 * own running afterwards, so what a gesture or a keystroke costs here is the browser's alone.
 */
const LINES = 300;
const list = document.getElementById('list');
if (list === null) throw new Error('no #list');
const html: string[] = [];
for (let i = 0; i < LINES; i++) {
  html.push(
    `<div class="line"><span>赠品${i + 1}号<br>(库存量：${100 + ((i * 31) % 900)})</span>` +
      `<input inputmode="numeric" aria-label="商品${i + 1}号 赠品${i + 1}号数量"></div>`,
  );
}
list.innerHTML = html.join('');
