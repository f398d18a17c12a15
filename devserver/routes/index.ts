import type { RouteModule } from '../context';
import { accountData, documentRoutes, keyRoutes, profileRoutes, signInLockout, signInRoutes, smsRoutes, studentRoutes } from './account';
import { courseRoutes } from './courses';
import { dictionaryRoutes } from './dictionary';
import { distributionRoutes } from './distribution';
import { editorRoutes } from './editor';
import { freeWorkRoutes } from './freeWorks';
import { homeworkRoutes } from './homework';
// The learning and courses tabs' pictures on the object store.
import { tabPictureRoutes } from './tabPictures';
import { mediaRoutes } from './media';
import { messageRoutes } from './messages';
import { pipelineRoutes } from './pipeline';
import { quizRoutes } from './quizzes';
import { rankingRoutes } from './ranking';
import { summaryRoutes } from './summaries';
import { uploadRoutes } from './upload';
import { vodRoutes } from './vod';
import { wrongBookRoutes } from './wrongBook';

// Every module of the stand-ins, in this order: tables are created, seeds run and routes are registered as listed.
export const routeModules: readonly RouteModule[] = [
  dictionaryRoutes,
  pipelineRoutes,
  accountData,
  signInLockout,
  keyRoutes,
  smsRoutes,
  signInRoutes,
  studentRoutes,
  profileRoutes,
  documentRoutes,
  uploadRoutes,
  distributionRoutes,
  editorRoutes,
  tabPictureRoutes,
  messageRoutes,
  mediaRoutes,
  summaryRoutes,
  courseRoutes,
  quizRoutes,
  // Seeded from the course contents and quizzes above.
  wrongBookRoutes,
  homeworkRoutes,
  freeWorkRoutes,
  vodRoutes,
  rankingRoutes,
];
