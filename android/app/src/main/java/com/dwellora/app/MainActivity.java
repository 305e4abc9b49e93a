package com.dwellora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
