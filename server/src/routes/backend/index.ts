// The attendee app's backend under the base path. Anyone with the app may call it: each route
// checks what it was sent (appid, credential hash, signature, reset token) before any write.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context';
import { accessRoutes } from './access';
import { agendaRoutes } from './agenda';
import { agendaFeedRoutes } from './agenda-feeds';
import { analyticsRoutes } from './analytics';
import { formRoutes } from './forms';
import { ratingRoutes } from './ratings';
import { networkingRoutes } from './networking';
import { meetingsRoute } from './networking-list';
import { resetRoutes } from './password-reset';
import { registrationRoutes } from './registration';

export const backendPlugin: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  registrationRoutes(app, ctx);
  analyticsRoutes(app, ctx);
  accessRoutes(app, ctx);
  resetRoutes(app, ctx);
  formRoutes(app, ctx);
  ratingRoutes(app, ctx);
  networkingRoutes(app, ctx);
  meetingsRoute(app, ctx);
  agendaRoutes(app, ctx);
  agendaFeedRoutes(app, ctx);
};
