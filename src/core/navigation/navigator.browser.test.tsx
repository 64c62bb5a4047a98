import { Button, DialogContent } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NavigatorProvider, useNavigator } from './navigator';

afterEach(cleanup);

function Home() {
  const nav = useNavigator();
  const [typed, setTyped] = useState('');
  const [result, setResult] = useState('yok');
  return (
    <div>
      <input aria-label="Not" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <div style={{ height: 3000 }}>uzun sayfa</div>
      <Button
        onClick={async () => {
          const ok = await nav.push<boolean>(<Login />);
          setResult(String(ok));
        }}
      >
        Giriş
      </Button>
      <Button
        onClick={async () => {
          const picked = await nav.showDialog<string>((close) => (
            <DialogContent>
              <Button onClick={() => close('dark')}>Koyu</Button>
            </DialogContent>
          ));
          setResult(String(picked));
        }}
      >
        Tema
      </Button>
      <p>sonuç: {result}</p>
    </div>
  );
}

function Login() {
  const nav = useNavigator();
  return (
    <div>
      <h1>Giriş ekranı</h1>
      <Button onClick={() => nav.pop(true)}>Giriş yap</Button>
    </div>
  );
}

it('push gives the result, back resolves undefined, and the covered route keeps its state and scroll', async () => {
  render(<NavigatorProvider initialRoute={<Home />} />);
  await userEvent.fill(page.getByLabelText('Not'), 'yarım kalan not');
  const layer = page.getByLabelText('Not').element().closest('[data-route-layer]') as HTMLElement;

  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
  await expect.element(page.getByRole('heading', { name: 'Giriş ekranı' })).toBeVisible();
  expect(layer.inert).toBe(true);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect.element(page.getByText('sonuç: true')).toBeVisible();

  // Reaching the button below the long text scrolled the page layer.
  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
  const scrolled = layer.scrollTop;
  expect(scrolled).toBeGreaterThan(0);
  await expect.element(page.getByRole('heading', { name: 'Giriş ekranı' })).toBeVisible();
  history.back();
  await expect.element(page.getByText('sonuç: undefined')).toBeVisible();
  expect(page.getByRole('heading', { name: 'Giriş ekranı' }).query()).toBeNull();
  await expect.element(page.getByLabelText('Not')).toHaveValue('yarım kalan not');
  expect(layer.scrollTop).toBe(scrolled);
  expect(layer.inert).toBe(false);
});

it('a dialog gives its result, and closes on back with none', async () => {
  render(<NavigatorProvider initialRoute={<Home />} />);
  await page.getByRole('button', { name: 'Tema' }).click();
  await page.getByRole('button', { name: 'Koyu' }).click();
  await expect.element(page.getByText('sonuç: dark')).toBeVisible();
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

  await page.getByRole('button', { name: 'Tema' }).click();
  await expect.element(page.getByRole('dialog')).toBeVisible();
  history.back();
  await expect.element(page.getByText('sonuç: undefined')).toBeVisible();
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
});
