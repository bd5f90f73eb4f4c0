// The organiser's tools of a contest, in the order the management hub and the creation result show them.
import { links, type PageLink } from '@/config/links';

export interface ManageTool {
  title: string;
  icon: string;
  link: (cid: string | number) => PageLink;
}

export const MANAGE_TOOLS: readonly ManageTool[] = [
  { title: '编辑投票', icon: 'icons/icon-mine-manage1.png', link: (cid) => links.createWizard({ cid }) },
  { title: '投票高级设置', icon: 'icons/icon-mine-manage2.png', link: (cid) => links.advancedSettings({ cid }) },
  { title: '吸粉设置', icon: 'icons/icon-mine-manage3.png', link: (cid) => links.fansSettings({ cid }) },
  { title: '主办方设置', icon: 'icons/icon-mine-manage4.png', link: (cid) => links.sponsor({ cid }) },
  { title: '报名管理', icon: 'icons/icon-mine-manage5.png', link: (cid) => links.playerReview({ cid }) },
  { title: '消息通知', icon: 'icons/icon-mine-manage6.png', link: (cid) => links.messageCreate({ cid }) },
  { title: '活动公告', icon: 'icons/icon-mine-manage7.png', link: (cid) => links.noticeSettings({ cid }) },
  { title: '智能防刷', icon: 'icons/icon-mine-manage8.png', link: (cid) => links.preventBrushing({ cid }) },
];
