// Typefaces: Plus Jakarta Sans (600, 700, 800) for titles and main buttons, Be Vietnam Pro (400 to 700) for body text.
import './fonts.css';
