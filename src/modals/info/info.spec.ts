/*
 * Renders the info modal with stub colours and a stub modal controller, then reads the markup
 * inside `.info-body`. Each test builds its own modal through `setup`, which renders once before
 * the appearance hooks have run. Tests that need content then call `appear`, because the colours
 * are read and the body is cut only in those hooks. The close test skips that step, since closing
 * needs neither.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { SettingProvider } from '../../providers/setting/setting';
import { InfoContent, InfoModal } from './info';

function setup(info_html: string | null) {
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [InfoModal],
    providers: [
      { provide: ModalController, useValue: modalCtrl },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#b74c2c' : '#000000') } },
    ],
  });
  const fixture = TestBed.createComponent(InfoModal);
  const modal = fixture.componentInstance;
  // Assigned before the first render, so the modal already holds its record then, yet still shows
  // nothing until `appear` runs.
  modal.infoContent = { info_html } as InfoContent;
  fixture.detectChanges();
  const body = () => (fixture.nativeElement as HTMLElement).querySelector('.info-body') as HTMLElement;
  /** Runs the hooks the modal host calls when the modal appears. */
  const appear = () => {
    modal.ionViewWillEnter();
    modal.ionViewDidEnter();
    fixture.detectChanges();
  };
  return { fixture, modal, modalCtrl, body, appear };
}

describe('InfoModal', () => {
  it('shows nothing until it has appeared, then the cut body with the guide colours', () => {
    // The title stands outside the body tags, so the body cut alone drops it and leaves
    // `<p>Welcome</p>`.
    const { modal, body, appear } = setup('<title>T</title><body><p>Welcome</p></body>');
    expect(modal.colors()).toEqual({ first: null, second: null });
    expect(body().innerHTML).toBe('');
    appear();
    expect(modal.colors()).toEqual({ first: '#b74c2c', second: '#000000' });
    expect(modal.infoContent.info_html_body).toBe('<p>Welcome</p>');
    expect(body().innerHTML).toBe('<p>Welcome</p>');
  });

  // `ionViewDidEnter` skips both null and the empty string, so the record is not replaced and
  // gains no `info_html_body`.
  it.each([null, ''])('leaves the content empty for the document %j', (html) => {
    const { modal, body, appear } = setup(html);
    appear();
    expect(modal.infoContent.info_html_body).toBeUndefined();
    expect(body().innerHTML).toBe('');
  });

  it('renders no script, no event handler and no live script link', () => {
    const { body, appear } = setup(
      '<body><img src=x onerror=alert(1)><script>window.hacked=1</script>' +
        '<a href="javascript:alert(1)">bad</a><a href="https://example.org">ok</a>' +
        '<p onclick="alert(2)">text</p></body>',
    );
    appear();
    const el = body();
    expect(el.querySelector('img')).not.toBeNull();
    expect(el.querySelector('script')).toBeNull();
    // Gathers every element that has an attribute whose name starts with `on`, whichever event it
    // names.
    const withHandler = [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on')));
    expect(withHandler).toEqual([]);
    const [bad, ok] = [...el.querySelectorAll('a')];
    expect(bad.textContent).toBe('bad');
    // Passes when the attribute is gone or when Angular's sanitizer has put a prefix before the
    // scheme, because the pattern is anchored to the start.
    expect(bad.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i);
    expect(ok.getAttribute('href')).toBe('https://example.org');
    expect(Reflect.get(window, 'hacked')).toBeUndefined();
  });

  it('dismisses itself without data on close', async () => {
    const { fixture, modalCtrl } = setup('<p>x</p>');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.info-close')!.click();
    expect(modalCtrl.dismiss).toHaveBeenCalledWith();
  });
});
