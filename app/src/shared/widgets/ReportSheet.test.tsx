/*
 * Drives the report sheet and the block confirmation through a navigator from renderNavigator,
 * with the sending and blocking calls faked. The report tests go through open(), which shows the
 * sheet and hands back the still pending promise of showReportSheet; they pick a reason, press a
 * button, then check the payload, the dialog and the message bar. The block tests answer the
 * confirmation and check the boolean it resolves with.
 */
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import type { OutboxOutcome } from '@/core/services/OutboxService';
import type { ReportPayload } from '@/data/repositories/SafetyRepository';
import { confirmAndBlockMember } from './blockMemberFlow';
import { showReportSheet } from './ReportSheet';
import { renderNavigator } from './testHost';

/**
 * Takes a fixed outcome or a function that produces one; by default the report counts as sent. The
 * promise comes back inside an object because an async function that returned it directly would
 * wait for the sheet to close, and the tests could never act on the open sheet.
 */
async function open(
  outcome: OutboxOutcome | (() => Promise<OutboxOutcome>) = { status: 'sent', response: {} },
) {
  const navigator = renderNavigator();
  const send = vi.fn<(payload: ReportPayload) => Promise<OutboxOutcome>>(
    typeof outcome === 'function' ? outcome : async () => outcome,
  );
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showReportSheet(navigator, { type: 'offer', id: 'o1' }, send);
  });
  // The sheet's own module comes first.
  await screen.findByRole('dialog', { name: 'Signaler' });
  // dialog is a function so that each call queries the current DOM, after the sheet may have
  // closed.
  return { send, done, dialog: () => screen.queryByRole('dialog', { name: 'Signaler' }) };
}

describe('the report sheet', () => {
  it.each([
    ['Arnaque ou vente déguisée', 'scam'],
    ['Aliment dangereux ou périmé', 'unsafe_food'],
    ['Contenu choquant ou insultant', 'offensive'],
    ['Absent au rendez-vous', 'no_show'],
    ['Comportement menaçant', 'threat'],
    ['Autre', 'other'],
  ])('sends "%s" as %s, then thanks in a message bar', async (label, code) => {
    const { send, done, dialog } = await open();
    await userEvent.click(screen.getByRole('radio', { name: label }));
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await done;
    // With nothing typed the text is still sent, as an empty string.
    expect(send).toHaveBeenCalledWith({ target_type: 'offer', target_id: 'o1', reason: code, text: '' });
    expect(dialog()).toBeNull();
    expect(
      await screen.findByText('Merci. Notre équipe examine chaque signalement sous 24 h.'),
    ).toBeInTheDocument();
  });

  it('asks for a reason first, counts the text up to 500 and sends it trimmed', async () => {
    const { send } = await open();
    expect(screen.getByText('Pourquoi signalez-vous cette offre ?')).toBeInTheDocument();
    // Nothing is chosen yet, so this press must stop at the reason check before send is reached.
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choisissez une raison.');
    expect(send).not.toHaveBeenCalled();

    const box = screen.getByRole('textbox', { name: /Précisez/ });
    expect(box).toHaveAttribute('maxLength', '500');
    await userEvent.type(box, '  Il revend le riz  ');
    // The counter takes the raw text: 16 characters plus two spaces on each side make 20. Trimming
    // happens only in the payload, as the last expectation shows.
    expect(screen.getByText('20/500')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Arnaque ou vente déguisée' }));
    // Choosing a reason removes the message at once, without another press on the send button.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ text: 'Il revend le riz' }));
  });

  it('keeps the sheet and what was typed when the backend refuses, with its words', async () => {
    // done is not awaited here: a refusal leaves the sheet open, so that promise stays pending.
    const { dialog } = await open({
      status: 'failed',
      error: new ApiException(429, 'Trop de signalements.'),
    });
    await userEvent.type(screen.getByRole('textbox', { name: /Précisez/ }), 'Menaces');
    await userEvent.click(screen.getByRole('radio', { name: 'Comportement menaçant' }));
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Trop de signalements.');
    expect(dialog()).not.toBeNull();
    expect(screen.getByRole('textbox', { name: /Précisez/ })).toHaveValue('Menaces');
  });

  it('says a report made offline leaves once the network is back', async () => {
    const { done } = await open({ status: 'waiting' });
    await userEvent.click(screen.getByRole('radio', { name: 'Autre' }));
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // A waiting report closes the sheet just as a sent one does; only the thanks differ.
    await done;
    expect(
      await screen.findByText('Merci. Votre signalement partira dès le retour de la connexion.'),
    ).toBeInTheDocument();
  });

  it('sends nothing on "Annuler"', async () => {
    const { send, done } = await open();
    // A reason is chosen first, so it is the cancel button, not the missing reason, that keeps
    // send from being called.
    await userEvent.click(screen.getByRole('radio', { name: 'Autre' }));
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await done;
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByText('Merci. Notre équipe examine chaque signalement sous 24 h.')).toBeNull();
  });
});

describe('blocking a member', () => {
  // Columns: the button pressed, the expected number of block calls, the resolved value, and the
  // message bar text, null when no bar is checked.
  it.each([
    ['Oui', 1, true, 'Membre bloqué.'],
    ['Annuler', 0, false, null],
  ])('after "%s" blocks %i time(s)', async (answer, calls, expected, bar) => {
    const navigator = renderNavigator();
    const block = vi.fn(async () => {});
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = confirmAndBlockMember(navigator, block);
    });
    expect(screen.getByRole('dialog', { name: 'Bloquer ce membre ?' })).toHaveTextContent(
      "Vous ne verrez plus ses offres et il ne pourra plus vous proposer d'échange.",
    );
    await userEvent.click(screen.getByRole('button', { name: answer }));
    await expect(result).resolves.toBe(expected);
    expect(block).toHaveBeenCalledTimes(calls);
    if (bar) expect(await screen.findByText(bar)).toBeInTheDocument();
  });

  it('says why a block failed', async () => {
    const navigator = renderNavigator();
    // Starts as true so that the false expected below can only come from the flow itself.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      // The rejection must not reach the caller: the flow resolves with false and shows the
      // exception's message.
      result = confirmAndBlockMember(navigator, async () => {
        throw new ApiException(404, 'Ce membre est introuvable.');
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(result).resolves.toBe(false);
    await waitFor(() => expect(screen.getByText('Ce membre est introuvable.')).toBeInTheDocument());
  });
});
