/** The brand block of home and of the top bars of the playlists, categories and settings pages. */
import { BrandSymbol } from './BrandMark';
import './homeBrand.css';

export interface HomeBrandProps {
  version: string;
}

export function HomeBrand({ version }: HomeBrandProps) {
  return (
    <div class="home-brand" role="img" aria-label="Tavix Player">
      <span class="home-brand-mark">
        <BrandSymbol />
      </span>
      <span class="home-brand-text">
        <span class="home-brand-wordmark">
          TAVIX<span class="home-brand-second">PLAYER</span>
        </span>
        <span class="home-brand-line">{`v${version} Smart TV`}</span>
      </span>
    </div>
  );
}
