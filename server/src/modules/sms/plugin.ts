// Gives the API one SmsSender, chosen by the settings, shared by the modules that send codes.
import fp from 'fastify-plugin';
import type { RoutesPlugin } from '../../app';
import { DevSmsSender } from './DevSmsSender';
import { HttpSmsSender } from './HttpSmsSender';
import type { SmsSender } from './SmsSender';
import { SmsSendLimits } from './sendLimits';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
    /** One per app: it remembers whether the day's budget warning was logged. */
    smsSendLimits: SmsSendLimits;
  }
}

const smsPlugin: RoutesPlugin = fp(async (app) => {
  const { smsProviderUrl, smsProviderToken, smsSenderName } = app.config;
  const sender: SmsSender =
    smsProviderUrl && smsProviderToken
      ? new HttpSmsSender({ url: smsProviderUrl, token: smsProviderToken, from: smsSenderName })
      : new DevSmsSender(app.log);
  app.decorate('sms', sender);
  app.decorate('smsSendLimits', new SmsSendLimits(app.config.smsLimits, app.log));
});

export default smsPlugin;
