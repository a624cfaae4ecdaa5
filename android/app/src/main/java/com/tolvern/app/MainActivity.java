package com.tolvern.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
