// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InputStyles } from '../../styles/input_styles';
import { DecoratedInput } from './decorated_input';
import { InfoRow } from './info_row';
import { LogoWidgets } from './logo_widgets';
import { NavigationCard, NavigationCardBig } from './navigation_card';

beforeAll(() => setupIonicReact({ animated: false }));
// Unmounts what each test rendered. Left in the document, an old tree could give `screen` queries
// a second match, and `getByText` throws on more than one.
afterEach(() => cleanup());

describe('NavigationCard', () => {
  it('a tap on the icon runs the icon action only; a tap elsewhere runs the card action', () => {
    const onTap = vi.fn();
    const onIconTap = vi.fn();
    render(<NavigationCard title="Formulario A" subtitle="Juan" icon={{ fontIcon: 'fas fa-file-alt' }} color="#000" onIconTap={onIconTap} onTap={onTap} />);
    fireEvent.click(screen.getByLabelText('Icono de Formulario A'));
    expect(onIconTap).toHaveBeenCalledTimes(1);
    // Clicks bubble in the DOM, so this proves that the icon's tap does not also reach the card.
    // It has to stand before the second click, because the mock's count is not reset.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Formulario A'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Juan')).toBeTruthy();
  });

  // The kind of icon value picks the drawing: an object with `fontIcon`, a string path, or the
  // empty box for a number or a missing icon.
  it.each([
    ['a font icon', { fontIcon: 'fas fa-hard-hat' }, 'i.fa-hard-hat'],
    ['an SVG asset path', 'assets/icons/doc.svg', '.card-icon-svg'],
    ['a number', 42, '.card-icon-empty'],
    ['nothing', undefined, '.card-icon-empty'],
  ])('with %s draws %s', (_name, icon, selector) => {
    const { container } = render(<NavigationCard title="t" icon={icon} color="#D92550" onTap={() => {}} />);
    expect(container.querySelector(selector)).toBeTruthy();
  });

  it('the big card shows its label and runs its action', () => {
    const onTap = vi.fn();
    render(<NavigationCardBig label="Módulo de SSOMA" icon="assets/x.svg" color="#000" onTap={onTap} />);
    fireEvent.click(screen.getByText('Módulo de SSOMA'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('InputStyles.createInputDecoration', () => {
  // Holds the state a real form would: `hidden` sets both the decoration's eye and the input's
  // type, so one press of the eye must change both.
  function PasswordField() {
    const [hidden, setHidden] = useState(true);
    return <DecoratedInput decoration={InputStyles.createInputDecoration({ labelText: 'Contraseña', obscureText: hidden, onSuffixIconPressed: () => setHidden((h) => !h) })} type={hidden ? 'password' : 'text'} />;
  }

  it('a password field shows the open eye, and the crossed eye after the toggle', () => {
    const { container } = render(<PasswordField />);
    // Looks the button up again at each call, since the render after a toggle may replace the
    // element.
    const eye = () => container.querySelector('.input-eye-button') as HTMLElement;
    expect(eye().dataset.eye).toBe('open');
    // `fireEvent` applies the state update before it returns, so the next line already sees the
    // new eye.
    fireEvent.click(eye());
    expect(eye().dataset.eye).toBe('crossed');
  });

  it('without onSuffixIconPressed there is no button at the end, whatever obscureText says', () => {
    // Checked twice: the decoration itself carries no suffix, and the rendered input has no eye
    // button.
    expect(InputStyles.createInputDecoration({ obscureText: true }).suffix).toBeNull();
    const { container } = render(<DecoratedInput decoration={InputStyles.createInputDecoration({ obscureText: true, hintText: 'RUT' })} />);
    expect(container.querySelector('.input-eye-button')).toBeNull();
  });

  it('marks the field invalid only when an error text is given', () => {
    // The class name is a string, so `toContain` looks for a substring and other classes may stand
    // beside it.
    expect(InputStyles.createInputDecoration({ errorText: 'Ingrese su RUT' }).className).toContain('ion-invalid');
    expect(InputStyles.createInputDecoration({}).className).not.toContain('ion-invalid');
  });
});

describe('InfoRow and logos', () => {
  it('shows label and value', () => {
    render(<InfoRow label="Cargo" value="CAPATAZ" />);
    expect(screen.getByText('Cargo').className).toBe('info-row-label');
    expect(screen.getByText('CAPATAZ')).toBeTruthy();
  });

  it('draws the two logos at their heights', () => {
    const { container } = render(
      <>
        {LogoWidgets.negroMd()}
        {LogoWidgets.blancoSm()}
      </>,
    );
    // Matches come in document order and attributes are strings, hence '100' for the first logo
    // and '20' for the second.
    const heights = [...container.querySelectorAll('svg.quelmira-logo')].map((s) => s.getAttribute('height'));
    expect(heights).toEqual(['100', '20']);
  });
});
