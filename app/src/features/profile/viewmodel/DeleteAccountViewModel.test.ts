import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { DeleteAccountViewModel } from './DeleteAccountViewModel';

const wrongCode = new ApiException(
  400,
  '{"message":"Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau."}',
);

function setUp() {
  const timeline: string[] = [];
  const userRepository = {
    requestAccountDeletionCode: vi.fn(async () => {
      timeline.push('code sent');
    }),
    deleteAccount: vi.fn(async (code: string) => {
      timeline.push(`delete(${code})`);
    }),
  };
  const auth = { logout: vi.fn(async () => void timeline.push('logout')) };
  const vm = new DeleteAccountViewModel({ auth, userRepository, now: () => 1000 });
  return { vm, userRepository, auth, timeline };
}

describe('DeleteAccountViewModel', () => {
  it('sends the code, deletes with it, then ends the session', async () => {
    const { vm, timeline } = setUp();
    expect(await vm.sendCode()).toBe(true);
    expect(vm.state).toMatchObject({ phase: 'code', sentAt: 1000, isBusy: false });

    expect(await vm.confirm(' 123456 ')).toBe(true);
    expect(timeline).toEqual(['code sent', 'delete(123456)', 'logout']);
    expect(vm.state.phase).toBe('deleted');
  });

  it('keeps the session and shows the server’s text for a wrong code, and a second try can succeed', async () => {
    const { vm, userRepository, auth } = setUp();
    await vm.sendCode();
    userRepository.deleteAccount.mockRejectedValueOnce(wrongCode);

    expect(await vm.confirm('000000')).toBe(false);
    expect(vm.state).toMatchObject({
      phase: 'code',
      isBusy: false,
      error: 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.',
    });
    expect(auth.logout).not.toHaveBeenCalled();
    expect(await vm.confirm('123456')).toBe(true);
  });

  it('offers a retry when the first code cannot be sent, and keeps the code step on a failed resend', async () => {
    const { vm, userRepository } = setUp();
    userRepository.requestAccountDeletionCode.mockRejectedValueOnce(new ApiException(0, 'Pas de réseau'));
    expect(await vm.sendCode()).toBe(false);
    expect(vm.state).toMatchObject({ phase: 'sendFailed', error: 'Pas de réseau' });

    expect(await vm.sendCode()).toBe(true);
    userRepository.requestAccountDeletionCode.mockRejectedValueOnce(new ApiException(0, 'Pas de réseau'));
    expect(await vm.sendCode()).toBe(false);
    expect(vm.state).toMatchObject({ phase: 'code', error: 'Pas de réseau' });
  });

  it('ends the session even when the page went while the deletion ran', async () => {
    const { vm, auth } = setUp();
    await vm.sendCode();
    const confirming = vm.confirm('123456');
    vm.dispose();
    expect(await confirming).toBe(true);
    expect(auth.logout).toHaveBeenCalledOnce();
  });
});
