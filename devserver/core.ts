// The context as the core's own modules see it: the full record builders and
// chat helpers, not only the part offered to every module.
import type { FullChatOps } from './chatcore';
import type { Ctx } from './context';
import type { ViewSet } from './views';

export type CoreCtx = Ctx & { views: ViewSet; chat: FullChatOps };
