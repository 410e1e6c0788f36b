// The organisation a places, desks or visits page works on: the first the account acts for, or the one last chosen here.
import { ref, watch } from 'vue';
import { api } from '@/api';

const KEY = 'lanxi.console.organisation';

export function useOrganisation() {
  const organisations = ref<{ id: number; name: string }[]>([]);
  const organisationId = ref<number | undefined>(undefined);

  async function loadOrganisations(): Promise<void> {
    organisations.value = (await api.organisations()).organisations;
    const kept = Number(localStorage.getItem(KEY));
    organisationId.value = organisations.value.find((o) => o.id === kept)?.id ?? organisations.value[0]?.id;
  }

  watch(organisationId, (id) => {
    if (id !== undefined) localStorage.setItem(KEY, String(id));
  });

  return { organisations, organisationId, loadOrganisations };
}
