// Under a row, once its take is analysed: both pitch contours with their legend, the line's
// text, and the three measures with their advice. Loaded at the first take.
import { splitTranslation } from '../book/phrase_book.ts';
import { MODEL_COLOUR, TAKE_COLOUR } from './canvas_surface.ts';
import { ContourCanvas } from './contour_canvas.tsx';
import { intonationScore, measureWords } from './result_words.ts';
import type { TakeResult } from './mode_types.ts';
import './result_panel.css';

export function ResultPanel({ result }: { result: TakeResult }) {
  const { english } = splitTranslation(result.line);
  const best = result.bestBefore?.intonation;
  const score = intonationScore(result.measures.match);
  return (
    <div className="take-result">
      <ContourCanvas model={result.model} take={result.take} />
      <div className="contour-legend" aria-hidden="true">
        <span>
          <span className="swatch" style={{ background: MODEL_COLOUR }} />
          示范
        </span>
        <span>
          <span className="swatch" style={{ background: TAKE_COLOUR }} />
          我的录音
        </span>
      </div>
      <p className="result-line" lang="en">
        {english === '' ? result.line : english}
      </p>
      <dl className="measures">
        {measureWords(result.measures).map(({ name, value, advice, flagged }) => (
          <div key={name} className={flagged ? 'measure flagged' : 'measure'}>
            <dt>{name}</dt>
            <dd>
              <span className="measure-value">
                {value}
                {name === '语调' && score !== undefined && ' / 100'}
              </span>
              <span className="measure-advice">{advice}</span>
              {name === '语调' && best !== undefined && (
                <span className="measure-best">
                  {score !== undefined && score > best
                    ? `新的最好成绩（原来 ${best}）`
                    : `最好成绩 ${best}`}
                </span>
              )}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
