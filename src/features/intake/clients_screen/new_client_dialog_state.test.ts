import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json_read';
import { deferred } from '@/test/deferred';
import { NewClientDialogState, type NewClientFields } from './new_client_dialog_state';

/** A shown dialog whose name checks the test answers by hand. */
function dialog(initial?: NewClientFields) {
  const replies: ReturnType<typeof deferred<JsonMap>>[] = [];
  const normalize = vi.fn((_first: string, _last: string) => {
    const reply = deferred<JsonMap>();
    replies.push(reply);
    return reply.promise;
  });
  const state = new NewClientDialogState({ initial, normalize });
  state.initState();
  const fill = (fields: Partial<NewClientFields>) => {
    if (fields.phone !== undefined) state.phoneChanged(fields.phone);
    if (fields.firstName !== undefined) state.nameChanged('first', fields.firstName);
    if (fields.lastName !== undefined) state.nameChanged('last', fields.lastName);
    if (fields.address !== undefined) state.addressChanged(fields.address);
  };
  const reachAddress = () => {
    state.addressFocus.focusChanged(false);
    state.addressFocus.focusChanged(true);
  };
  /** Answers the newest check, then lets its continuation run. */
  const answer = async (reply: JsonMap) => {
    replies.at(-1)!.resolve(reply);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, normalize, fill, reachAddress, answer };
}

const NAME_OR_PHONE_MISSING = 'Введите имя, фамилию и полный номер телефона.';

describe('saving the new client', () => {
  it('closes with the three keys in order once phone, names and address are long enough', () => {
    const { state, fill } = dialog();
    fill({ phone: '+998 90 111 22 33', firstName: ' Ли ', lastName: 'Ян', address: ' Ц-1 ' });
    const result = state.save();
    expect(JSON.stringify(result?.body)).toBe(
      JSON.stringify({ fullName: 'Ли Ян', primaryPhone: '+998901112233', address: 'Ц-1' }),
    );
    // What was typed, to open the dialog again as it was.
    expect(result?.fields).toEqual({
      phone: '+998 90 111 22 33',
      firstName: ' Ли ',
      lastName: 'Ян',
      address: ' Ц-1 ',
    });
  });

  it.each([
    ['a one-letter first name', { firstName: 'Л' }, NAME_OR_PHONE_MISSING],
    ['a one-letter last name', { lastName: ' Я ' }, NAME_OR_PHONE_MISSING],
    ['an incomplete phone', { phone: '+998 90 111 22' }, NAME_OR_PHONE_MISSING],
    ['a two-character address', { address: 'Ц1' }, 'Введите адрес нового клиента.'],
  ])('stays open with everything typed for %s', (_case, change, message) => {
    const { state, fill } = dialog();
    fill({ phone: '+998 90 111 22 33', firstName: 'Ли', lastName: 'Ян', address: 'Ц-1', ...change });
    expect(state.save()).toBeNull();
    expect(state.saveError).toBe(message);
    expect(state.fields).toMatchObject(change);
  });

  it('keeps its reason until the next save, which gives its own', () => {
    const { state, fill } = dialog();
    fill({ phone: '+998 90 111 22 33', firstName: 'Ли', lastName: 'Ян', address: 'Ц' });
    state.save();
    fill({ firstName: 'Л' });
    expect(state.saveError).toBe('Введите адрес нового клиента.');
    state.save();
    expect(state.saveError).toBe(NAME_OR_PHONE_MISSING);
  });

  it('opens again with what was typed and why the server refused it', () => {
    const fields = {
      phone: '+998 90 123 45 67',
      firstName: 'Нодира',
      lastName: 'Ахмедова',
      address: 'Юнусабад',
    };
    const state = new NewClientDialogState({
      initial: fields,
      saveError: 'Клиент с таким телефоном уже есть',
    });
    expect([state.fields, state.saveError]).toEqual([fields, 'Клиент с таким телефоном уже есть']);
    expect(new NewClientDialogState().fields.phone).toBe('+998 ');
  });
});

describe('the name check of the dialog', () => {
  it('starts when the address gains the focus, whatever else is typed', async () => {
    const { state, normalize, fill, reachAddress, answer } = dialog();
    fill({ firstName: 'анвар', lastName: 'каримов' });
    expect(normalize).not.toHaveBeenCalled();
    reachAddress();
    expect(normalize).toHaveBeenCalledWith('анвар', 'каримов');
    expect(state.nameCheck.state).toBe('checking');
    await answer({ firstName: 'Анвар', lastName: 'Каримов' });
    expect(state.nameCheck.state).toBe('suggested');

    state.applySuggestion();
    expect([state.firstName, state.lastName, state.nameCheck.state]).toEqual(['Анвар', 'Каримов', 'checked']);
    // The applied pair counts as checked: the address again asks nothing.
    reachAddress();
    expect(normalize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['saved', (state: NewClientDialogState) => state.save()],
    ['cancelled', (state: NewClientDialogState) => state.close()],
    ['gone', (state: NewClientDialogState) => state.dispose()],
  ])('changes nothing once the dialog was %s while a check was under way', async (_case, leave) => {
    const { state, fill, reachAddress, answer } = dialog();
    fill({ phone: '+998 90 111 22 33', firstName: 'анвар', lastName: 'каримов', address: 'Чиланзар' });
    reachAddress();
    leave(state);
    await answer({ firstName: 'Анвар', lastName: 'Каримов' });
    expect([state.nameCheck.state, state.nameCheck.suggestedFirstName]).toEqual(['checking', null]);
    expect([state.firstName, state.lastName]).toEqual(['анвар', 'каримов']);
  });

  it('hides what it said once a name is edited after "Оставить", and checks the new pair at the address', async () => {
    const { state, normalize, fill, reachAddress, answer } = dialog();
    fill({ firstName: 'анвар', lastName: 'каримов' });
    reachAddress();
    await answer({ firstName: 'Анвар', lastName: 'Каримов' });
    state.keepEntered();
    expect(state.nameCheck.state).toBe('manual');
    reachAddress();
    expect(normalize).toHaveBeenCalledTimes(1);

    fill({ lastName: 'каримова' });
    expect(state.nameCheck.state).toBe('idle');
    reachAddress();
    expect(normalize).toHaveBeenLastCalledWith('анвар', 'каримова');
  });
});
