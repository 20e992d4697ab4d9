// Gives the API one SmsSender, chosen by the settings, shared by the modules that send codes.
import fp from 'fastify-plugin';
import type { RoutesPlugin } from '../../appTypes';
import { SmsBalanceMonitor, startBalanceChecks } from './balance';
import { DevSmsSender } from './DevSmsSender';
import { HttpSmsSender } from './HttpSmsSender';
import { OrangeSmsSender } from './OrangeSmsSender';
import type { SmsSender } from './SmsSender';
import { SmsSendLimits } from './sendLimits';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
    /** One per app: it remembers whether the day's budget warning was logged. */
    smsSendLimits: SmsSendLimits;
    /** The provider's remaining messages, where it says (Orange); undefined for other senders. */
    smsBalance: SmsBalanceMonitor | undefined;
  }
}

const smsPlugin: RoutesPlugin = fp(async (app) => {
  const { smsProvider, smsProviderUrl, smsProviderToken, smsSenderName, orangeSms } = app.config;
  let sender: SmsSender = new DevSmsSender(app.log);
  let balance: SmsBalanceMonitor | undefined;
  if (smsProvider === 'http' && smsProviderUrl && smsProviderToken) {
    sender = new HttpSmsSender({ url: smsProviderUrl, token: smsProviderToken, from: smsSenderName });
  } else if (smsProvider === 'orange' && orangeSms) {
    const orange = new OrangeSmsSender(orangeSms);
    sender = orange;
    balance = new SmsBalanceMonitor(orange, app.config.smsLimits.dailyBudget, app.log);
    app.addHook('onClose', startBalanceChecks(balance, app.log));
  }
  app.decorate('sms', sender);
  app.decorate('smsBalance', balance);
  app.decorate('smsSendLimits', new SmsSendLimits(app.config.smsLimits, app.log));
});

export default smsPlugin;
