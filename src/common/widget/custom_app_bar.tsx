/*
 * Lays out a page header as one row with the back button, the title block and a trailing view,
 * plus an optional part beneath. It holds no state, and the back button keeps its default action
 * of closing the top route.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CustomBackButton } from './custom_back_button';
import './kit.css';
import './frame_kit.css';
import './loader_widget.css';
import { tr } from '../../languages/translate';

export interface CustomAppBarProps {
  title: string;
  /**
   * Hidden while `isLoading` is true, because the spinner takes its place.
   */
  subtitle?: string;
  isLoading?: boolean;
  titleStyle?: CSSProperties;
  /**
   * Left undefined, it becomes a blank 48 wide, the same as the back button's slot, which keeps
   * the title centred. Passing null removes that blank too.
   */
  trailing?: ReactNode;
  /**
   * Drawn under the row but inside the same header, so it shares `backgroundColor`.
   */
  bottom?: ReactNode;
  backgroundColor?: string;
  backButtonColor?: string;
}

/** The top bar of secondary pages: back, a centred title over a subtitle or spinner, and a trailing view. */
export function CustomAppBar({
  title,
  subtitle,
  isLoading = false,
  titleStyle,
  trailing = <span style={{ width: 48, flex: 'none' }} />,
  bottom,
  backgroundColor = 'var(--kit-bg-light-grey)',
  backButtonColor = 'var(--kit-text-dark-grey)',
}: CustomAppBarProps) {
  return (
    <header className="custom-app-bar" style={{ background: backgroundColor }}>
      <div className="custom-app-bar__row">
        <span style={{ width: 48, flex: 'none', display: 'grid', placeItems: 'center' }}>
          <CustomBackButton height={18} width={18} color={backButtonColor} />
        </span>
        <div className="custom-app-bar__middle">
          <h1 className="custom-app-bar__title" style={titleStyle}>
            {title}
          </h1>
          {isLoading ? (
            <span className="custom-app-bar__spinner" role="progressbar" aria-label={tr('Loading')} />
          ) : (
            subtitle !== undefined && <p className="custom-app-bar__subtitle">{subtitle}</p>
          )}
        </div>
        {trailing}
      </div>
      {bottom}
    </header>
  );
}
