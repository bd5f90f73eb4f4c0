// Sample data shown instead of a real contest while a template is previewed.
import { imgUrl } from '@/config/settings';
import type { PlayerRecord } from '@varsel/contract';

const pic = (path: string) => imgUrl + path;
const creator = pic('icons/themeFirst/creator-avatar.png');
const voters = () => [creator, creator, creator].map((avatar) => ({ avatar }));

function player(
  id: number,
  name: string,
  calls: number,
  ballot: number,
  pollDisparity: number,
  picture: string,
): PlayerRecord {
  const number = id + 1;
  const image = pic(picture);
  return {
    id,
    cid: 0,
    uid: 0,
    name,
    number,
    numberName: `${number}号`,
    image,
    imageArr: [image],
    ballot,
    calls,
    ranking: number,
    pollDisparity,
    status: 1,
    playerRecordUserInfo: voters(),
  };
}

const playerDefaultList: PlayerRecord[] = [
  player(0, '选手一', 9999, 56356, 0, 'icons/icon-default-girl.png'),
  player(1, '选手二', 999, 56000, 356, 'icons/icon-default-boy.png'),
  player(2, '选手三', 99, 55000, 1356, 'icons/icon-default-boy.png'),
];

const hours = [
  0, 5, 10, 70, 100, 20, 40, 110, 440, 100, 1000, 400, 10, 20, 40, 50, 60, 770, 110, 1000, 200, 100, 10, 20,
];

export const themeDefault = {
  voteInfo: {
    userAvatar: creator,
    userName: '某某某职业学校',
    userPhone: '153******65',
    tickNum: 1434,
    playerNum: 20,
    browseNum: 93898,
    isShow: 1,
    content: '这里是活动公告，主办方可以在这里发布活动的最新消息。',
    startTime: '2022-06-08 20:00',
    endTime: '2022-06-08 23:59',
    number: 10,
    particulars: '这里是活动规则的示例文字。主办方可以在这里说明参赛要求、投票方式和评选办法。',
    detailsImagesArr: [pic('icons/themeFirst/player-avatar.png')],
    powderSetVO: {
      isShow: 1,
      qrcode: pic('icons/themeFirst/creator-qrcode.png'),
      copywriting: '扫码关注主办方，获取活动最新消息',
    },
  },
  followInfo: {
    phone: '153******23',
    qrCode: pic('icons/themeFirst/qrcode.png'),
    subTitle: '一起参加吧!',
    title: '投票模板',
  },
  defaultGroupList: [
    { id: '' as string | number, name: '全部' },
    ...[1, 2, 3, 4, 5].map((id) => ({ id, name: `分组${id}` })),
  ],
  playerDefaultList,
  defaultChartsUserInfo: playerDefaultList[0],
  defaultChartsInfo: hours.map((number, h) => ({ time: `2022-09-05 ${String(h).padStart(2, '0')}`, number })),
  /** Shown on the prize tab of a previewed template. */
  prizeSample:
    '<p>在这里介绍活动的奖品：写明各个名次的奖品名称、数量和价值，可以配上奖品图片。</p><p>例如：第一名 奖杯一座及证书；第二名、第三名 荣誉证书。</p>',
  /** Shown as "活动说明" when a contest has no description. */
  particularsSample: '在这里写活动说明：活动的目的、参赛对象、参赛方式、投票规则和评选办法。',
};

export type ThemeDefault = typeof themeDefault;
export default themeDefault;
