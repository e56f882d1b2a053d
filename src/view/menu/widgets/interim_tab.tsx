import { TextStyles } from '../../../styles/text_styles';
import { TitleBar } from './logo_title_bar';

/** Stands for a tab page that this build does not have yet; it says so rather than pass for the page. */
export function InterimTab({ title, titleBar }: { title: string; titleBar: boolean }) {
  return (
    <div className="interim-tab" data-interim={title}>
      {titleBar ? <TitleBar title={title} /> : <h2 style={{ ...TextStyles.title1, textAlign: 'center', margin: '16px 0 8px' }}>{title}</h2>}
      <p style={{ ...TextStyles.helper, textAlign: 'center', padding: '0 16px' }}>Esta sección aún no está disponible en esta versión.</p>
    </div>
  );
}
