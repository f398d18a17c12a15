import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { editorRoutes } from './editor';
import { messageRoutes } from './messages';
import { pipelineRoutes } from './pipeline';
import { uploadRoutes } from './upload';

// Every endpoint module of the stand-ins, registered in this order.
export const routeModules: RouteModule[] = [pipelineRoutes, uploadRoutes, accountRoutes, editorRoutes, messageRoutes];
