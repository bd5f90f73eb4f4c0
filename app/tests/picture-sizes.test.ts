// The contest page asks the server for its pictures at the size it draws them, and leaves other hosts' as they are.
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue } from '@varsel/contract';
import { boot, ok, type Booted } from './fakes/app-shell';

const CONTEST = '/indexpages/index_theme/index_theme';
const session = { token: 'tok-1', userInfo: { uid: 7, nickName: '小明' }, openID: '13812345678' };
const booted: Booted[] = [];
afterEach(() => {
  for (const app of booted.splice(0)) {
    app.wrapper.unmount();
    app.platform.navigator.dispose();
  }
});

const pathOf = (name: string) => catalogue.find((e) => e.name === name)!.path;

describe('contest page pictures', () => {
  it('cards, banners, the organiser and the background ask their variants; another host is asked as it is', async () => {
    const { baseUrl } = await import('@/config/settings');
    const own = (name: string) => `${baseUrl}/files/${name}`;
    const app = await boot(`${CONTEST}?type=0&id=4`, session, (b) => {
      b.on(
        'getVoteCreateLoadDetails',
        ok({
          id: 4,
          tid: 3,
          title: '校园之星',
          ticketStatus: 1,
          playerStatus: 1,
          isSingle: 1,
          startTime: '2020-01-01 00:00:00',
          endTime: '2099-01-01 00:00:00',
          slideshowArr: [own('b1.jpg'), 'http://img.example/b2.jpg'],
          userAvatar: own('logo.png'),
          isSponsor: 1,
          background: own('bg.jpg'),
        }),
      );
      b.on(`GET ${pathOf('themeAttribute')}3`, ok({ id: 3, type: 1 }));
      b.on(`GET ${pathOf('shareVoteInfo')}4`, ok({ title: 't', shareImage: '', banner: '', musicUrl: '' }));
      b.on('advertControl', ok({ indexInsert: 0 }));
      b.on(`GET ${pathOf('voteGrouping')}4`, ok([]));
      const players = [1, 2].map((id) => ({
        id,
        name: `选手${id}`,
        number: id,
        numberName: `${id}号`,
        imageArr: [own(`p${id}.jpg`)],
        ballot: 1,
        calls: 1,
        ranking: id,
      }));
      // the public list shares its address with the organiser's review list
      b.on('getVoteManagePlayerQueryList', ok(players, { total: 2 }));
      b.on('managePlayer', ok(players, { total: 2 }));
    });
    booted.push(app);
    await app.settle();
    const top = app.top();
    // happy-dom's window: 1024 px wide at 1x, so the column is 480 px
    expect(top.querySelector<HTMLImageElement>('.fti__card img')!.getAttribute('src')).toBe(own('p1.jpg?w=240'));
    expect(top.querySelector('.fti__sponsor-avatar')!.getAttribute('src')).toBe(own('logo.png?w=96'));
    const [banner, foreign] = Array.from(top.querySelectorAll('.banner-img__image'));
    expect(banner.getAttribute('srcset')).toContain(own('b1.jpg?w=960 960w'));
    expect(banner.getAttribute('src')).toBe(own('b1.jpg?w=480'));
    expect(foreign.getAttribute('src')).toBe('http://img.example/b2.jpg');
    expect(foreign.hasAttribute('srcset')).toBe(false);
    expect(top.querySelector<HTMLElement>('.fti__main')!.style.backgroundImage).toContain(own('bg.jpg?w=480'));
  });
});
