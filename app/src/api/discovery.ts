// Discovery endpoints: public lists, search, templates.
import { makeFamily } from './make';

export const discoveryApi = makeFamily('discovery');

export const { caseHotList, getActivityList, getBannerList, themeList, themeListScreen, themeModulesList } =
  discoveryApi;
