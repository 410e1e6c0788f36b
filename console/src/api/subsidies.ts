// The finance office's subsidies.
import { request } from './client';
import { queryOf } from './kitchen';
import type { BodyOf, ReplyOf } from './types';

export const subsidiesApi = {
  subsidyRoster: (organisationId: number) => request<ReplyOf<'subsidyRoster'>>('GET', `/subsidies/roster${queryOf({ organisationId })}`),
  // The preview's reply is not passed on to the grant. For the figures shown to match what is
  // granted, the caller must send the grant the same choices.
  previewSubsidy: (body: BodyOf<'previewSubsidy'>) => request<ReplyOf<'previewSubsidy'>>('POST', '/subsidies/preview', body),
  grantSubsidy: (body: BodyOf<'grantSubsidy'>) => request<ReplyOf<'grantSubsidy'>>('POST', '/subsidies', body),
  // Without an organisation, `queryOf` receives the key with the value undefined.
  listSubsidies: (organisationId?: number) => request<ReplyOf<'listSubsidies'>>('GET', `/subsidies${queryOf({ organisationId })}`),
};
