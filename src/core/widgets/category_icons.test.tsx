/*
 * Checks which symbol each icon key gives by drawing it and reading the `data-testid` that MUI
 * sets on its icons. The last rows cover the fallback: the key `box` itself, an unknown key, a key
 * in the wrong case and null.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { categoryIcon } from './category_icons';

describe('categoryIcon', () => {
  it.each([
    ['engine', 'SettingsOutlinedIcon'],
    ['gearbox', 'TuneOutlinedIcon'],
    ['suspension', 'CompressOutlinedIcon'],
    ['brake', 'AlbumOutlinedIcon'],
    ['bolt', 'BoltOutlinedIcon'],
    ['car-body', 'DirectionsCarOutlinedIcon'],
    ['light', 'LightbulbOutlinedIcon'],
    ['seat', 'EventSeatOutlinedIcon'],
    ['snowflake', 'AcUnitOutlinedIcon'],
    ['wheel', 'TireRepairOutlinedIcon'],
    ['sparkles', 'AutoAwesomeOutlinedIcon'],
    ['box', 'Inventory2OutlinedIcon'],
    ['rocket', 'Inventory2OutlinedIcon'],
    ['Engine', 'Inventory2OutlinedIcon'],
    [null, 'Inventory2OutlinedIcon'],
  ])('the key %s draws %s', (key, testId) => {
    const Icon = categoryIcon(key);
    const { container } = render(<Icon />);
    expect(container.querySelector('svg')).toHaveAttribute('data-testid', testId);
  });
});
