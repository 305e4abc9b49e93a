/** The registration list of cities, in the order offered; "Vizaq" is spelt as the list spells it. */
export const REGISTRATION_CITIES = [
  'Ahmedabad', 'Bangalore', 'Bhopal', 'Bhubaneswar', 'Calicut', 'Chennai', 'Coimbatore', 'Delhi',
  'Ernakulam', 'Hyderabad', 'Indore', 'Jaipur', 'Kolkata', 'Kochi', 'Lucknow', 'Mumbai', 'Nagpur',
  'Noida', 'Patna', 'Pune', 'Punjab', 'Surat', 'Thrissur', 'Trivandrum', 'Vadodara', 'Vizaq',
  'Vijayawada', 'Visakhapatnam',
] as const;
export type City = (typeof REGISTRATION_CITIES)[number];
