// The web page, the placeholder tabs, the follow page and the contest banner carousel on the real shell.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { boot, ok, refused, type Booted } from './fakes/app-shell';

const WEB = '/pages/ad-interactive-webview/ad-interactive-webview';
const FOLLOW = '/indexpages/index_follow/index_follow';
const session = { token: 'tok-1', userInfo: { uid: 7 } };

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('web page', () => {
  // This address has a & of its own. Put into the app address without encoding, its from=vote
  // would be read as a parameter of the app page and be cut off the framed address.
  const page = 'https://example.org/notice?id=3&from=vote';
  // The plain address works without encoding because it contains no &. A javascript: address is
  // treated like a missing one: nothing is framed and nothing is offered, since opening it would
  // run its code.
  it.each([
    ['encoded', encodeURIComponent(page), page],
    ['plain', 'https://example.org/notice?id=3', 'https://example.org/notice?id=3'],
    ['a script address', encodeURIComponent('javascript:alert(1)'), null],
    ['no address', undefined, null],
  ])('%s address: frames %s', async (_case, url, shown) => {
    // the test browser frames nothing, so every address that is framed ends as the offer to open it elsewhere
    const app = await boot(url === undefined ? WEB : `${WEB}?url=${url}&type=goDetail`, session);
    const offer = app.top().querySelector('.webview__refused-url');
    // A missing element gives undefined, which is turned into null so that it matches the null of
    // the table.
    expect(offer?.textContent ?? null).toBe(shown);
  });

  it('a frame that cannot be shown offers the browser, which gets the address', async () => {
    const app = await boot(`${WEB}?url=${encodeURIComponent(page)}`, session);
    // The call is replaced by an empty function, so the test sees the address handed over without
    // anything being opened.
    const openUrl = vi.spyOn(app.platform.system, 'openUrl').mockImplementation(() => {});
    app.top().querySelector<HTMLElement>('.webview__refused .k-button')!.click();
    // The address arrives decoded, exactly as it was before it was packed into the query.
    expect(openUrl).toHaveBeenCalledWith(page);
  });
});

describe('placeholder tabs', () => {
  // Only the part after /img/ is kept, so the result does not depend on the host or base path;
  // null means that the tab shows no picture.
  const picture = (app: Booted) =>
    app
      .top()
      .querySelector<HTMLImageElement>('.placeholder-tab__picture')
      ?.src.replace(/^.*\/img\//, '') ?? null;

  // The switch counts as on for the number 1 and for the text 1. With 0 or null the tab shows no
  // picture and says 暂未开放, while a refused request shows its own reason.
  it.each([
    ['/pages/index/clock', ok(1), 'icons/app_clocks.png', []],
    ['/pages/index/shop', ok('1'), 'icons/app_shop.png', []],
    ['/pages/index/clock', ok(0), null, ['暂未开放']],
    ['/pages/index/shop', ok(null), null, ['暂未开放']],
    ['/pages/index/clock', refused('网络错误'), null, ['网络错误']],
  ])('%s with the answer %j', async (address, answer, shown, toasts) => {
    const app = await boot(address, session, (b) => b.on('hideLogin', answer));
    expect(picture(app)).toBe(shown);
    expect(app.toasts).toEqual(toasts);
  });

  it('asks for the switch on every showing and follows its new value', async () => {
    let flag: unknown = 0;
    // The handler is a function, so it reads flag anew at every request; a fixed answer would keep
    // the first value.
    const app = await boot('/pages/index/shop', session, (b) => b.on('hideLogin', () => ok(flag)));
    // Leaving for the Home tab and coming back is what makes the shop tab show again and ask once
    // more.
    const again = async () => {
      await app.platform.navigator.switchTab('/pages/index/index');
      await app.platform.navigator.switchTab('/pages/index/shop');
      await app.settle();
    };
    await again();
    // One toast comes from opening the tab and one from returning to it.
    expect(app.toasts).toEqual(['暂未开放', '暂未开放']);
    flag = 1;
    await again();
    // Still two toasts: the third showing found the switch on, so it added the picture and no
    // message.
    expect(app.toasts).toHaveLength(2);
    expect(picture(app)).toBe('icons/app_shop.png');
  });
});

describe('follow page', () => {
  it('shows the contest and the QR code of the account; the arrow leads to the Home tab', async () => {
    const app = await boot(`${FOLLOW}?id=12`, session, (b) => {
      b.on('getWhetherFollow', ok({ isFollow: false, publicCode: 'https://img.example/qr.png' }));
      b.on('getVoteCreateLoadDetails', ok({ id: 12, image: 'https://img.example/c12.png', title: '校园歌手大赛' }));
    });
    const page = app.top();
    // The cid is taken from the address and the uid from the stored user, and the number 7 goes
    // out as text.
    expect(app.backend.calls('getWhetherFollow')[0].fields).toEqual({ cid: '12', uid: '7' });
    expect(app.backend.calls('getVoteCreateLoadDetails')[0].fields).toEqual({ id: '12' });
    expect(page.querySelector<HTMLImageElement>('.index-follow__image')!.src).toBe('https://img.example/c12.png');
    expect(page.querySelector('.index-follow__title')!.textContent).toBe('校园歌手大赛');

    // The popup is searched for in the whole document and not inside the page, so it is found
    // wherever it is rendered. Each call looks it up again.
    const qr = () => document.querySelector<HTMLElement>('.index-follow__popup');
    page.querySelector<HTMLElement>('.index-follow__account .k-button')!.click();
    await app.settle();
    expect(qr()!.style.display).not.toBe('none');
    expect(qr()!.querySelector<HTMLImageElement>('.index-follow__qrcode')!.src).toBe('https://img.example/qr.png');
    qr()!.querySelector<HTMLElement>('.index-follow__close')!.click();
    await app.settle();
    // A closed popup stays in the document and is only hidden, so its display style is checked and
    // not its absence.
    expect(qr()!.style.display).toBe('none');

    page.querySelector<HTMLElement>('.index-follow__back')!.click();
    await app.settle();
    // Home is the only entry left, so the arrow leaves the follow page behind and does not stack
    // the tab on top of it.
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  it('failed requests leave the picture, the title and the QR code empty', async () => {
    const app = await boot(`${FOLLOW}?id=12`, session, (b) => {
      b.on('getWhetherFollow', refused('失败'));
      b.on('getVoteCreateLoadDetails', refused('失败'));
    });
    const page = app.top();
    expect(page.querySelector('.index-follow__image')).toBeNull();
    expect(page.querySelector('.index-follow__title')).toBeNull();
    // The button still works after the failures: the popup opens, and a placeholder takes the
    // place of the QR code.
    page.querySelector<HTMLElement>('.index-follow__account .k-button')!.click();
    await app.settle();
    expect(document.querySelector('.index-follow__qrcode--empty')).not.toBeNull();
  });
});

describe('contest banner carousel', () => {
  const slides = ['https://img.example/s0.png', 'https://img.example/s1.png'];
  // marketingForm lists the pictures that carry a link. Only the second slide is in it, so index 1
  // is linked and index 0 is not.
  const contest = { id: 5, type: 0, text: '<p>预约须知</p>', slideshowArr: slides, marketingForm: [slides[1]] };

  // The component is mounted by itself after the app has booted, so its taps go through a running
  // navigator. Attaching it to the body puts it in the real document, which is why each test
  // unmounts it at the end.
  async function carousel(pageData: Record<string, unknown>, list: unknown[] = slides, keyName = '') {
    const app = await boot('/pages/index/index', session);
    const BannerImg = (await import('@/components/banner-img/banner-img.vue')).default;
    const wrapper = mount(BannerImg, { props: { list, keyName, pageData }, attachTo: document.body });
    return { app, wrapper };
  }

  // The page opens only when the picture is in marketingForm and the type is not 1. The type
  // counts the same as number or text, and a missing marketingForm means no links, not an error.
  it.each([
    { name: 'a linked banner', pageData: contest, index: 1, opens: true },
    { name: 'a banner without a link', pageData: contest, index: 0, opens: false },
    { name: 'a template preview (type 1)', pageData: { ...contest, type: 1 }, index: 1, opens: false },
    { name: 'type "1" as text', pageData: { ...contest, type: '1' }, index: 1, opens: false },
    { name: 'no marketingForm', pageData: { ...contest, marketingForm: undefined }, index: 1, opens: false },
  ])('$name: opens the reservation page $opens', async ({ pageData, index, opens }) => {
    const { app, wrapper } = await carousel(pageData);
    const items = wrapper.findAll('.banner-img__item');
    expect(items).toHaveLength(2);
    // only a linked picture is a control; a tap elsewhere on the others does nothing
    const control = items[index].find('button');
    expect(control.exists()).toBe(opens);
    // Without a button the click goes to the item itself, which proves that the bare picture does
    // not react either.
    await (opens ? control : items[index]).trigger('click');
    await app.settle();
    expect(app.paths().at(-1)).toBe(
      opens ? '/indexpages/reserve_registration/reserve_registration?id=5' : '/pages/index/index',
    );
    // The contest text reaches the reservation page through storage and not through its address,
    // which holds only the id. A tap that opens nothing must not write it.
    expect(app.platform.storage.getStorageSync('richText')).toBe(opens ? '<p>预约须知</p>' : '');
    wrapper.unmount();
  });

  it('takes the picture from the named field of each entry', async () => {
    // With a field name given, each entry is an object and the picture is read from that field;
    // without one, as in the tests above, the entry is itself the address.
    const { wrapper } = await carousel(contest, [{ url: slides[0] }, { url: slides[1] }], 'url');
    expect(wrapper.findAll('.banner-img__image').map((i) => i.attributes('src'))).toEqual(slides);
    wrapper.unmount();
  });
});
