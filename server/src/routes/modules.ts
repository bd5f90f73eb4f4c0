// Every handler module; the registry merges them and refuses to start on a key given twice.
import { handlers as account } from './account';
import { handlers as discovery } from './discovery';
import { handlers as system } from './system';
import { handlers as vote } from './vote';
import { handlers as share } from './share';
import { handlers as records } from './records';
import { handlers as signup } from './signup';
import { handlers as manage } from './manage';
import { handlers as creation } from './creation';
import { handlers as agency } from './agency';

export const modules = { account, discovery, system, vote, share, records, signup, manage, creation, agency };
