/**
 * Secondary texts (dates beside the day, the navigation row, counters, ticked tasks). The grey the
 * design names, 0xFF9E9E9E, reads at 2.7:1 on white; this is the nearest darker grey that reaches
 * the 4.5:1 that small text needs.
 */
export const secondaryTextGrey = '#767676';
