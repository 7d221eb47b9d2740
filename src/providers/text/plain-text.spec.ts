/*
 * Checks the reduction of HTML messages to text: a table pairs inputs with the exact text
 * expected, and a second test feeds in active markup and then inspects the live page.
 */
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each([
    ['a word in bold markup', '<b>Tomorrow</b>', 'Tomorrow'],
    ['plain text', 'See you at 5 (or 6)!', 'See you at 5 (or 6)!'],
    ['character references', 'Tom &amp; Jerry &lt;b&gt; &#x1F600; &nbsp;x', 'Tom & Jerry <b> \u{1F600} \u00a0x'],
    ['a "<" that opens no tag', 'I <3 you', 'I <3 you'],
    ['line breaks, dropped without a break', 'one<br>two<br/>three', 'onetwothree'],
    ['paragraphs and lists', '<p>Hi,</p><ul><li>a</li><li>b</li></ul>', 'Hi,ab'],
    ['scripts and styles', 'x<script>window.__ran = 1</script><style>b{}</style>y', 'xy'],
    ['a head of its own', '<html><head><title>T</title></head><body>Body</body></html>', 'Body'],
    ['nothing', '', ''],
    ['no message', undefined, ''],
  ])('reduces %s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('builds nothing in the live document and runs nothing of the message', () => {
    // The spy is set and the body recorded before the call, so an element made through the live
    // document or a changed body would show.
    const created = vi.spyOn(document, 'createElement');
    const before = document.body.innerHTML;
    const text = plainText(
      '<img src="https://tracker.invalid/p.png" onerror="window.__xss = 1" onload="window.__xss = 2">' +
        '<svg onload="window.__xss = 3"><text>drawn</text></svg>' +
        '<iframe srcdoc="<script>parent.__xss = 4</script>"></iframe>Hello <i>there</i>' +
        '<template><img src=x onerror="window.__xss = 5">hidden</template>',
    );
    // "drawn" and "hidden" are missing because svg and template are removed together with their
    // content.
    expect(text).toBe('Hello there');
    expect(created).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
    // Each handler and the iframe script would write a number here, so undefined means none had
    // run by now.
    expect((window as { __xss?: number }).__xss).toBeUndefined();
    created.mockRestore();
  });
});
