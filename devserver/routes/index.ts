import type { RouteModule } from '../context';
import { pipelineRoutes } from './pipeline';
import { uploadRoutes } from './upload';

// Every endpoint module of the stand-ins, registered in this order.
export const routeModules: RouteModule[] = [pipelineRoutes, uploadRoutes];
