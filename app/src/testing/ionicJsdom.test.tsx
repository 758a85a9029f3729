// @vitest-environment jsdom
// The jsdom set-up for Ionic screens: components render, and input and click events reach
// React handlers.
import { IonButton, IonInput } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';

afterEach(cleanup);

/**
 * The paragraph changes only on a click and shows the value typed before it, so one text proves
 * that both events arrived.
 */
function Form() {
  const [value, setValue] = useState('');
  const [sent, setSent] = useState('');
  return (
    <>
      <IonInput
        aria-label="phone"
        value={value}
        onIonInput={(e) => setValue(String(e.detail.value ?? ''))}
      />
      <IonButton onClick={() => setSent(value)}>Send</IonButton>
      <p>sent: {sent}</p>
    </>
  );
}

test('an ion-input edit and an ion-button click reach the handlers', async () => {
  const { container } = render(<Form />);
  const host = container.querySelector('ion-input');
  expect(host).not.toBeNull();
  // The inner input is rendered some time after the host element, so the callback throws until it
  // exists and waitFor tries again.
  const input = await waitFor(() => {
    const inner = host?.querySelector('input');
    if (!inner) throw new Error('ion-input has not rendered its input yet');
    return inner;
  });
  // The event is fired on the inner input; ion-input turns it into the ionInput event that Form
  // listens to.
  fireEvent.input(input, { target: { value: '13800000000' } });
  fireEvent.click(screen.getByText('Send'));
  await waitFor(() => expect(screen.getByText('sent: 13800000000')).toBeTruthy());
});
