// How each provided object is built; one line per key. The root fetches this module (and the view
// models with it) on the first look-up: see rootProviderFactories.ts.

import type { ReadyProviderFactories } from '@/core/provider/registry';
import { AreaRepository } from '@/data/repositories/AreaRepository';
import { CityRepository } from '@/data/repositories/CityRepository';
import { ConversationRepository } from '@/data/repositories/ConversationRepository';
import { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { OffersViewModel } from '@/features/home/viewmodel/OffersViewModel';
import { DemandesViewModel } from '@/features/messages/viewmodel/DemandesViewModel';
import { endSessionsEverywhere } from './sessionWiring';

export const appProviderFactories: ReadyProviderFactories = {
  HomeViewModel: () => new HomeViewModel(),
  OffersViewModel: () => new OffersViewModel(),
  // Its sessions' end reaches every view model (see sessionWiring).
  AuthViewModel: (container) => endSessionsEverywhere(new AuthViewModel(), container),
  DemandesViewModel: () => new DemandesViewModel(),
  CityRepository: () => new CityRepository(),
  AreaRepository: () => new AreaRepository(),
  ExchangeRepository: () => new ExchangeRepository(),
  ConversationRepository: () => new ConversationRepository(),
};
